// The idle-connection flood, run as a child process so that its thousands of sockets live under a
// raised open-file limit: opens COUNT TCP connections from FROM to the port, never sends a byte,
// and prints one JSON line once every one of them is closed by the server (or the limit passed).
import { connect, type Socket } from 'node:net';

const [port = '0', from = '127.0.0.2', count = '4200', limitMs = '20000'] = process.argv.slice(2);

interface Held {
  openedAt: number;
  closedAfterMs: number | null;
}

function open(): Promise<Held> {
  return new Promise((resolve) => {
    const held: Held = { openedAt: Date.now(), closedAfterMs: null };
    const socket: Socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      held.openedAt = Date.now();
      resolve(held);
    });
    socket.once('close', () => {
      held.closedAfterMs = Date.now() - held.openedAt;
      resolve(held);
    });
  });
}

const started = Date.now();
const sockets: Held[] = [];
// A few hundred at a time, as fast as the loopback takes them.
for (let i = 0; i < Number(count); i += 200) {
  const batch = Math.min(200, Number(count) - i);
  sockets.push(...(await Promise.all(Array.from({ length: batch }, open))));
}
console.log(JSON.stringify({ opened: sockets.length, openingMs: Date.now() - started }));
while (Date.now() - started < Number(limitMs) && sockets.some((s) => s.closedAfterMs === null)) {
  await new Promise((resolve) => setTimeout(resolve, 100));
}
const closed = sockets.flatMap((s) => (s.closedAfterMs === null ? [] : [s.closedAfterMs]));
console.log(
  JSON.stringify({
    done: true,
    opened: sockets.length,
    closed: closed.length,
    closedAtOnce: closed.filter((ms) => ms < 1000).length,
    longestHeldMs: Math.max(0, ...closed),
  }),
);
process.exit(0);
