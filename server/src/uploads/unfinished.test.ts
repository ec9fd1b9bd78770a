/*
 * Tests the notes that tie a stored file to the record naming it. One test drives the avatar route
 * and expects no note to remain; the others write files and backdated notes by hand, then run the
 * clean-up with a fixed clock. The outcome depends on a note's age, on whether a user's avatar
 * names the file, and on whether the store answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loadConfig } from '../config';
import { createDeps } from '../deps';
import { FileStoreUnavailable, type FileStore } from '../files/store';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { picture } from '../testing/images';
import { signedInCookie } from '../testing/sessions';
import { beginUpload, removeUnfinishedUploads } from './unfinished';

const NOW = new Date('2026-06-01T10:00:00.000Z');
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

describeEachDatabase('uploads a crash cut off', (target) => {
  test('whole avatar uploads, a replacement and a removal leave nothing under way', async () => {
    const { app } = await testApp(target);
    try {
      const { cookie } = await signedInCookie(target.db, '09120008001');
      const photo = await picture(640, 480);
      // In order: a first photo, a second that replaces it, then the removal.
      for (const method of ['PUT', 'PUT', 'DELETE'] as const) {
        const res = await app.inject({
          method,
          url: '/api/account/avatar',
          headers: { cookie, 'content-type': 'image/jpeg' },
          ...(method === 'PUT' ? { payload: photo } : {}),
        });
        assert.ok(res.statusCode < 300, res.body);
      }
      // Reads the whole table, so a note left by any of the three requests fails the test.
      assert.deepEqual(await target.db.selectFrom('file_uploads').selectAll().execute(), []);
    } finally {
      await app.close();
    }
  });

  test('at start, files of uploads begun over an hour ago and never recorded are removed', async () => {
    const { files } = createDeps(loadConfig(target.env), { db: target.db });
    // Imitates an upload that stopped after its file was written: file and note both exist, but no
    // user names the file yet.
    const save = async (minutes: number) => {
      const stored = await files.save(Buffer.from('jpeg'), 'jpg', 'public');
      await beginUpload(target.db, stored.name, 'public', minutesAgo(minutes));
      return stored.name;
    };
    const cutOff = await save(120);
    const underWay = await save(10);
    const recorded = await save(120);
    const { userId } = await signedInCookie(target.db, '09120008002');
    // Recorded by hand without finishUpload, so the old note is still there when the clean-up
    // runs.
    await target.db
      .updateTable('users')
      .set({ avatar_name: recorded })
      .where('id', '=', userId)
      .execute();

    // The cut-off is 09:00. The notes from 08:00 are considered and the one from 09:50 is not; of
    // the two old files, only the one no user names is removed.
    assert.deepEqual(await removeUnfinishedUploads(target.db, files, NOW), [cutOff]);
    assert.equal(await files.read(cutOff, 'public'), undefined);
    assert.ok(await files.read(underWay, 'public'), 'an upload under way lost its file');
    assert.ok(await files.read(recorded, 'public'), 'a recorded avatar lost its file');
    // The recorded file's note goes too, although its file stays; only the upload from ten minutes
    // ago keeps its note.
    const left = await target.db.selectFrom('file_uploads').select('name').execute();
    assert.deepEqual(
      left.map((row) => row.name),
      [underWay],
    );
  });

  test('a file store that does not answer at start leaves the notes for a later start', async () => {
    const { files } = createDeps(loadConfig(target.env), { db: target.db });
    // The real store with only `remove` failing, so both runs below work on the same stored file.
    const down: FileStore = {
      ...files,
      remove: () => Promise.reject(new FileStoreUnavailable('remove a file', null)),
    };
    const stored = await files.save(Buffer.from('jpeg'), 'jpg', 'public');
    await beginUpload(target.db, stored.name, 'public', minutesAgo(120));
    // The failure ends the run before the note is deleted, which is how the next run can still
    // find the file.
    assert.deepEqual(await removeUnfinishedUploads(target.db, down, NOW), []);
    assert.deepEqual(await removeUnfinishedUploads(target.db, files, NOW), [stored.name]);
    assert.equal(await files.read(stored.name, 'public'), undefined);
  });
});
