import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { folderFileStore } from './store';

describe('the folder file store', () => {
  test('saves under a fresh random name, reads it back, keeps private apart, removes', async () => {
    const root = mkdtempSync(join(tmpdir(), 'nilusa-files-'));
    const store = folderFileStore(root);
    const a = await store.save(Buffer.from('a'), 'jpg', 'public');
    const b = await store.save(Buffer.from('b'), 'jpg', 'public');
    const receipt = await store.save(Buffer.from('r'), 'webp', 'private');
    assert.notEqual(a.name, b.name);
    assert.match(a.name, /^[0-9a-f-]{36}\.jpg$/);
    assert.deepEqual([a.url, a.contentType], [`/files/${a.name}`, 'image/jpeg']);
    assert.equal(receipt.url, null);
    assert.equal((await store.read(a.name, 'public'))?.toString(), 'a');
    assert.equal(await store.read(receipt.name, 'public'), undefined);
    assert.equal((await store.read(receipt.name, 'private'))?.toString(), 'r');
    await store.remove(a.name, 'public');
    assert.equal(await store.read(a.name, 'public'), undefined);
    assert.deepEqual(readdirSync(join(root, 'public')), [b.name]);
  });

  test('a name that is not a stored name never reaches the disk', async () => {
    const root = mkdtempSync(join(tmpdir(), 'nilusa-files-'));
    writeFileSync(join(root, 'secret.jpg'), 'secret');
    const store = folderFileStore(root);
    const saved = await store.save(Buffer.from('x'), 'png', 'public');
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
      await store.remove(name, 'private');
    }
    assert.ok(readdirSync(root).includes('secret.jpg'));
  });

  test('private files are 0600 in a 0700 folder, also one an older start made wider', async () => {
    const root = mkdtempSync(join(tmpdir(), 'nilusa-files-'));
    mkdirSync(join(root, 'private'));
    chmodSync(join(root, 'private'), 0o755);
    const store = folderFileStore(root);
    const receipt = await store.save(Buffer.from('r'), 'jpg', 'private');
    const mode = (path: string) => statSync(path).mode & 0o777;
    assert.deepEqual(
      [mode(join(root, 'private')), mode(join(root, 'private', receipt.name))],
      [0o700, 0o600],
    );
  });
});
