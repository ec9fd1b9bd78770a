// Profile photos uploaded by many users at once when the server is killed with SIGKILL: every
// file left on disk is either a user's avatar or noted as an upload under way, and once those notes
// are over an hour old the next start removes their files.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { Agent, request } from 'node:https';

import { describeEachDatabase } from '../src/testing/databases';
import { picture } from '../src/testing/images';
import { signedInCookie } from '../src/testing/sessions';
import { startServer, type RunningServer } from './harness';

const UPLOADERS = 60;
const KILLS = 4;

/** Puts the photo again and again until the server goes away. */
async function keepUploading(port: number, cookie: string, photo: Buffer, agent: Agent) {
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'PUT',
          path: '/api/account/avatar',
          agent,
          headers: { cookie, 'content-type': 'image/jpeg', 'content-length': photo.length },
        },
        (res) => {
          res.resume();
          res.once('end', () => resolve(true));
          res.once('error', () => resolve(false));
        },
      );
      req.once('error', () => resolve(false));
      req.end(photo);
    });
    if (!ok) return;
  }
}

describeEachDatabase('avatars uploaded when the server is killed', (target) => {
  let server: RunningServer | undefined;
  after(() => server?.kill());

  const publicFiles = () => {
    try {
      return readdirSync(join(target.dataDir, 'files', 'public'));
    } catch {
      return [];
    }
  };
  const recorded = async () => {
    const users = await target.db.selectFrom('users').select('avatar_name').execute();
    return new Set(users.map((user) => user.avatar_name).filter((name) => name !== null));
  };

  test(`${UPLOADERS} uploaders and a kill: no file without a record or a note; the next start clears them`, async () => {
    const cookies: string[] = [];
    for (let i = 0; i < UPLOADERS; i += 1) {
      cookies.push((await signedInCookie(target.db, `0912${String(6000000 + i)}`)).cookie);
    }
    const env = {
      ...target.env,
      LOG_LEVEL: 'error',
      PUSH_URL: '',
      PICTURE_UPLOADS_PER_USER_PER_MINUTE: '100000',
    };
    const photo = await picture(1600, 1200);
    // A few kills, each while every uploader is busy: each may catch some uploads half way.
    for (let round = 1; round <= KILLS; round += 1) {
      server = await startServer(env);
      const agent = new Agent({
        keepAlive: true,
        maxSockets: UPLOADERS,
        rejectUnauthorized: false,
      });
      const port = server.port;
      const uploads = cookies.map((cookie) => keepUploading(port, cookie, photo, agent));
      const since = Date.now();
      while ((await recorded()).size < UPLOADERS / 2 || Date.now() - since < 1500) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await server.kill();
      await Promise.all(uploads);
      agent.destroy();

      const names = await recorded();
      const notes = await target.db.selectFrom('file_uploads').select('name').execute();
      const noted = new Set(notes.map((note) => note.name));
      const untracked = publicFiles().filter((name) => !names.has(name) && !noted.has(name));
      assert.deepEqual(untracked, [], `kill ${round}: files with neither a record nor a note`);
      console.log(
        `avatar crash (${target.kind}) kill ${round}: ${publicFiles().length} files, ` +
          `${names.size} avatars, ${noted.size} noted as under way`,
      );
    }
    const names = await recorded();

    // An hour later (the notes made older), the next start removes what no record names.
    await target.db
      .updateTable('file_uploads')
      .set({ started_at: '2000-01-01T00:00:00.000Z' })
      .execute();
    server = await startServer(env);
    await server.stop();
    const left = publicFiles();
    assert.deepEqual(
      left.filter((name) => !names.has(name)),
      [],
      'orphans left after the start',
    );
    assert.equal(left.length, names.size, 'an avatar lost its file');
    assert.deepEqual(await target.db.selectFrom('file_uploads').selectAll().execute(), []);
  });
});
