// A server process for the tests: the real app on the database of its settings, on plain HTTP
// at a free port, which it prints as "PORT n". Stops on SIGTERM.
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { createDeps } from '../deps';

const config = loadConfig();
const deps = createDeps(config);
const app = await buildApp(config, deps);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => deps.db.destroy())
    .finally(() => process.exit(0));
});
