/*
 * Holds both kinds of store to the same behaviour, then tests what only one of them has. The
 * shared suite goes through the FileStore interface alone: names, areas, a second handle on the
 * same data, and refused names. The S3 suite breaks the connection and expects an error that
 * cannot be taken for an absent file. The folder suite works in temporary folders and looks at the
 * disk directly, for paths outside the areas and for file modes.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { describeEachFileStore } from '../testing/fileStores';
import { folderFileStore, FileStoreUnavailable, type FileArea, type FileStore } from './store';

/**
 * Sorted, so that a test does not depend on the order in which a store lists its files.
 */
async function names(store: FileStore, area: FileArea): Promise<string[]> {
  const found: string[] = [];
  for await (const file of store.list(area)) found.push(file.name);
  return found.sort();
}

describeEachFileStore('a file store', (target) => {
  test('saves under a fresh random name, reads it back, keeps private apart, removes', async () => {
    const store = target.files;
    const a = await store.save(Buffer.from('a'), 'jpg', 'public');
    const b = await store.save(Buffer.from('b'), 'jpg', 'public');
    const receipt = await store.save(Buffer.from('r'), 'webp', 'private');
    // Both saves have the same type and visibility, so only the random id can tell the names
    // apart.
    assert.notEqual(a.name, b.name);
    assert.match(a.name, /^[0-9a-f-]{36}\.jpg$/);
    assert.deepEqual([a.url, a.contentType], [`/files/${a.name}`, 'image/jpeg']);
    assert.equal(receipt.url, null);
    assert.equal((await store.read(a.name, 'public'))?.toString(), 'a');
    // The right name with the wrong visibility finds nothing, which keeps a receipt from being
    // read as a public file.
    assert.equal(await store.read(receipt.name, 'public'), undefined);
    assert.equal((await store.read(receipt.name, 'private'))?.toString(), 'r');
    assert.deepEqual(
      [await store.has(receipt.name, 'private'), await store.has(receipt.name, 'public')],
      [true, false],
    );
    await store.remove(a.name, 'public');
    assert.equal(await store.read(a.name, 'public'), undefined);
    assert.equal(await store.has(a.name, 'public'), false);
    // The private receipt must not show up here: each area lists its own files only.
    assert.deepEqual(await names(store, 'public'), [b.name]);
    assert.deepEqual(await names(store, 'private'), [receipt.name]);
  });

  test('another handle on the store (another process) sees what one wrote, copies too', async () => {
    // Opened before anything is written, so what it sees later comes from the shared store and not
    // from its start.
    const other = target.open();
    const photo = await target.files.save(Buffer.from('photo'), 'png', 'public');
    assert.equal((await other.read(photo.name, 'public'))?.toString(), 'photo');
    // Asked for before the copy exists: a handle that remembered this miss would fail the read
    // after the save.
    assert.equal(await other.readCopy('hero-v9.jpg'), undefined);
    await target.files.saveCopy('hero-v9.jpg', Buffer.from('drawn once'));
    assert.equal((await other.readCopy('hero-v9.jpg'))?.toString(), 'drawn once');
    assert.deepEqual(await names(other, 'copies'), ['hero-v9.jpg']);
    // A removal through one is seen through the other, even after the other has read the file.
    await other.remove(photo.name, 'public');
    assert.equal(await target.files.has(photo.name, 'public'), false);
    // Copies are removed through removeListed, because remove takes only public and private.
    await other.removeListed('copies', 'hero-v9.jpg');
    assert.equal(await target.files.readCopy('hero-v9.jpg'), undefined);
  });

  test('names and keys that are not the store’s own are refused before the store', async () => {
    const store = target.files;
    const saved = await store.save(Buffer.from('x'), 'png', 'public');
    // Three of these are built from a name that is really stored, so a store that tidied the path
    // or ignored case would find the file and fail the test.
    for (const name of [
      '../x.png',
      `../public/${saved.name}`,
      `${saved.name}/..`,
      saved.name.toUpperCase(),
    ]) {
      assert.equal(await store.read(name, 'public'), undefined, name);
      assert.equal(await store.has(name, 'public'), false, name);
    }
    // A key starts with a small letter or a digit and holds no slash. The folder store's
    // half-written copies start with a dot, so they can be neither read by key nor listed.
    for (const key of ['../hero.jpg', 'a/b.webp', '.hidden', '']) {
      assert.equal(await store.readCopy(key), undefined, key);
      // Reading a bad key answers undefined, but saving under one throws, so the caller learns
      // that nothing was kept. The key here is the assertion's message, not an expected error.
      await assert.rejects(store.saveCopy(key, Buffer.from('x')), key);
    }
    // A name chosen by the caller must have the form newFileName gives.
    await assert.rejects(store.save(Buffer.from('x'), 'png', 'public', 'mine.png'));
  });
});

describeEachFileStore(
  'an S3 store that stops answering',
  (target) => {
    test('fails with FileStoreUnavailable, never as a missing file, and works again after', async () => {
      const saved = await target.files.save(Buffer.from('kept'), 'jpg', 'private');
      // Begun after the save, so the file exists and "not found" would be a wrong answer to the
      // read.
      await target.outage?.begin();
      try {
        // Functions and not promises: each call starts in its own turn, and its rejection is
        // awaited at once.
        for (const call of [
          () => target.files.save(Buffer.from('x'), 'jpg', 'private'),
          () => target.files.read(saved.name, 'private'),
          () => target.files.has(saved.name, 'private'),
          () => target.files.readCopy('hero-v1.jpg'),
        ]) {
          await assert.rejects(call(), FileStoreUnavailable);
        }
      } finally {
        // Ends the outage even when an assertion fails, so that it does not carry over to what
        // runs next.
        await target.outage?.end();
      }
      // The same handle must recover by itself, without being opened again.
      assert.equal((await target.files.read(saved.name, 'private'))?.toString(), 'kept');
    });
  },
  { kinds: ['s3'] },
);

describe('the folder file store', () => {
  test('a name that is not a stored name never reaches the disk', async () => {
    const root = mkdtempSync(join(tmpdir(), 'nilusa-files-'));
    // Lies in the root, one level above the areas, where "../secret.jpg" leads from public or
    // private.
    writeFileSync(join(root, 'secret.jpg'), 'secret');
    const store = folderFileStore(root);
    const saved = await store.save(Buffer.from('x'), 'png', 'public');
    // The first leads out of the area, the second is no random id, and the last is a stored name
    // with an extension outside FILE_TYPES.
    for (const name of [
      '../secret.jpg',
      'secret.jpg',
      `../public/${saved.name}`,
      `${saved.name}/..`,
      saved.name.toUpperCase(),
      saved.name.replace('.png', '.exe'),
    ]) {
      assert.equal(await store.read(name, 'public'), undefined, name);
      assert.equal(store.localPath?.(name, 'public'), undefined, name);
      // Does not throw for a bad name. With "../secret.jpg" a removal that joined the path would
      // delete the file, which the check after the loop would show.
      await store.remove(name, 'private');
    }
    assert.ok(readdirSync(root).includes('secret.jpg'));
  });

  test('private files are 0600 in a 0700 folder, also one an older start made wider', async () => {
    const root = mkdtempSync(join(tmpdir(), 'nilusa-files-'));
    mkdirSync(join(root, 'private'));
    // Set by chmod because the mode given to mkdir is cut by the process's umask.
    chmodSync(join(root, 'private'), 0o755);
    // Creating the store changes nothing on disk; the folder's mode is corrected by the first save
    // into it.
    const store = folderFileStore(root);
    const receipt = await store.save(Buffer.from('r'), 'jpg', 'private');
    // The mode from stat also carries the file type; the mask leaves the permission bits.
    const mode = (path: string) => statSync(path).mode & 0o777;
    assert.deepEqual(
      [mode(join(root, 'private')), mode(join(root, 'private', receipt.name))],
      [0o700, 0o600],
    );
  });
});
