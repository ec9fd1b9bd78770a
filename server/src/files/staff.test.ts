/*
 * Runs the staff commands against real stores and checks the code they return, the lines they
 * print and what is left in each area. The files:check suite builds one state, files and user rows
 * that only partly agree, and runs the command over it three times. Each run relies on what the
 * one before left, so the order of the steps matters. The files:copy suite seeds a data folder,
 * copies it to a bucket and back, and reads the result through the bucket's own handle. It calls
 * runAdmin directly so that it can pass its own disk store and config.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { runAdmin } from '../admin';
import { loadConfig } from '../config';
import { createDeps } from '../deps';
import { runStaffCommand } from '../testing/admin';
import { describeEachDatabase } from '../testing/databases';
import { describeEachFileStore, storedNames } from '../testing/fileStores';
import { sizedCopyKey } from './sized';
import { folderFileStore, newFileName } from './store';

/**
 * As long as SETTLED_MS in staff.ts; a clock moved by two of these puts each file written here
 * past the limit.
 */
const HOUR = 3_600_000;

describeEachDatabase(
  'the staff tool on the file store',
  (target) => {
    describeEachFileStore('files:check', (store) => {
      test('finds a record whose file was removed and files no record names; --fix removes the settled ones', async () => {
        const files = store.files;
        // One database for both stores' suites: numbers of their own.
        const [keeper, loser] =
          store.kind === 'disk' ? ['09121300001', '09121300002'] : ['09121400001', '09121400002'];
        // Four cases: kept has a row and its bytes, lost will have a row only, and stray and
        // strayReceipt have bytes only, one in each visibility.
        const kept = await files.save(Buffer.from('kept'), 'jpg', 'public');
        const lost = await files.save(Buffer.from('lost'), 'jpg', 'public');
        const stray = await files.save(Buffer.from('stray'), 'png', 'public');
        const strayReceipt = await files.save(Buffer.from('r'), 'webp', 'private');
        // One copy whose source a row names, one whose source no row names, and a hero copy, which
        // is kept because its key carries the current HERO_VERSION.
        await files.saveCopy(sizedCopyKey(kept.name, 480), Buffer.from('sized'));
        await files.saveCopy(sizedCopyKey(stray.name, 480), Buffer.from('sized'));
        await files.saveCopy('hero-v1.jpg', Buffer.from('hero'));
        // The files are saved first because their random names go into avatar_name.
        for (const [phone, name] of [
          [keeper, kept.name],
          [loser, lost.name],
        ] as const) {
          await target.db
            .insertInto('users')
            .values({
              id: `user-${phone}`,
              phone,
              name: '',
              role: 'GUEST',
              avatar_name: name,
              created_at: new Date().toISOString(),
            })
            .execute();
        }
        // Takes the bytes through the store and leaves the row, which is the state files:check
        // reports as missing.
        await files.remove(lost.name, 'public');

        // With the real clock the files are seconds old, so even --fix removes nothing. The code
        // is 1 for two reasons: one missing avatar, and three unnamed files left (stray, its copy
        // and the receipt).
        const now = await runStaffCommand(target, ['files:check', '--fix'], { files });
        assert.equal(now.code, 1);
        assert.ok(
          now.lines.includes(`Missing public/${lost.name}: the avatar of ${loser}.`),
          now.lines.join('\n'),
        );
        // Written within the hour: an upload's record may still be on its way.
        assert.ok(now.lines.some((line) => line.startsWith(`Unnamed public/${stray.name}`)));
        assert.equal(await files.has(stray.name, 'public'), true);

        // Only the command's clock moves. The files keep their modification times, so they look
        // about two hours old against a limit of one.
        const later = () => new Date(Date.now() + 2 * HOUR);
        const fixed = await runStaffCommand(target, ['files:check', '--fix'], {
          files,
          clock: later,
        });
        // All three unnamed files are removed, so 3 - 3 leaves none; the code is 1 for the missing
        // avatar alone.
        assert.equal(fixed.code, 1, 'the missing avatar is still missing');
        assert.deepEqual(await storedNames(files, 'public'), [kept.name]);
        assert.deepEqual(await storedNames(files, 'private'), []);
        // The copy of stray goes in the same run as its source, because copies are judged by the
        // names in the records and not by the files in the store.
        assert.deepEqual(
          await storedNames(files, 'copies'),
          ['hero-v1.jpg', sizedCopyKey(kept.name, 480)].sort(),
        );
        assert.ok(
          fixed.lines.includes(`Removed private/${strayReceipt.name}: no record names it.`),
        );

        // Clearing the loser's avatar ends the missing report. Clearing the keeper's turns kept,
        // so far a named file, into an unnamed one.
        await target.db
          .updateTable('users')
          .set({ avatar_name: null })
          .where('phone', '=', loser)
          .execute();
        await target.db
          .updateTable('users')
          .set({ avatar_name: null })
          .where('phone', '=', keeper)
          .execute();
        // Written over the copy already there. Its key is wanted only while a record names kept,
        // so it has to go along with its source.
        await files.saveCopy(sizedCopyKey(kept.name, 480), Buffer.from('sized'));
        const clean = await runStaffCommand(target, ['files:check', '--fix'], {
          files,
          clock: later,
        });
        // Nothing is missing, and both unnamed files, kept and its copy, are removed: 2 - 2 = 0,
        // hence code 0.
        assert.equal(clean.code, 0, clean.lines.join('\n'));
        assert.deepEqual(await storedNames(files, 'public'), []);
        // An argument other than --fix ends in the usage line before the database or the store is
        // read.
        assert.equal((await runStaffCommand(target, ['files:check', 'all'], { files })).code, 2);
      });
    });

    // Needs a bucket only; the disk end is built inside the test.
    describeEachFileStore(
      'files:copy',
      (store) => {
        test('copies the data folder to the bucket, skips what is there on a second run, and back', async () => {
          // FILE_STORE stands last so that it wins over a value from either env. The S3 settings
          // stay in the config, and the command builds its bucket from them.
          const config = loadConfig({ ...target.env, ...store.env, FILE_STORE: 'disk' });
          // The same path the command joins for itself, so files saved here are the ones it finds.
          const disk = folderFileStore(join(config.DATA_DIR, 'files'));
          const photo = await disk.save(Buffer.from('photo'), 'jpg', 'public');
          // Large enough to show in the summary: 300,000 + 5 + 7 + 4 bytes is 300,016, which
          // prints as 0.3 MB.
          const video = await disk.save(Buffer.alloc(300_000, 7), 'mp4', 'public');
          const receipt = await disk.save(Buffer.from('receipt'), 'png', 'private');
          await disk.saveCopy('hero-v1-960.webp', Buffer.from('hero'));
          // Keeps the last line only, which is the summary as long as no file failed; a failure
          // adds a line after it.
          const copy = async (dest: string) => {
            const lines: string[] = [];
            const code = await runAdmin(['files:copy', dest], {
              ...createDeps(config, { db: target.db, files: disk }),
              config,
              print: (line) => lines.push(line),
            });
            return { code, last: lines.at(-1) ?? '' };
          };

          assert.deepEqual(await copy('s3'), {
            code: 0,
            last: 'Copied 4 files (0.3 MB) to the S3 store; 0 were already there; 0 failed.',
          });
          const bucket = store.files;
          assert.equal((await bucket.read(photo.name, 'public'))?.toString(), 'photo');
          assert.equal((await bucket.read(video.name, 'public'))?.length, 300_000);
          assert.equal((await bucket.read(receipt.name, 'private'))?.toString(), 'receipt');
          // The receipt must arrive in the area it came from, not among the public files.
          assert.equal(await bucket.has(receipt.name, 'public'), false);
          assert.equal((await bucket.readCopy('hero-v1-960.webp'))?.toString(), 'hero');

          // Resumed after a break: only what is not there yet is copied.
          await bucket.remove(photo.name, 'public');
          // The photo is absent from the bucket's list, while the other three match by name and
          // size.
          const again = await copy('s3');
          assert.match(again.last, /^Copied 1 files .* 3 were already there; 0 failed\.$/);

          // And back, for a service that leaves the bucket.
          const fresh = newFileName('webp');
          await bucket.save(Buffer.from('from s3'), 'webp', 'public', fresh);
          // The bucket now holds five files: the four the folder already has, and the fresh one.
          assert.match((await copy('disk')).last, /^Copied 1 files .* to the data folder; 4 were/);
          assert.equal((await disk.read(fresh, 'public'))?.toString(), 'from s3');

          assert.equal((await copy('ftp')).code, 2);
        });

        test('without the bucket settings it names what is missing', async () => {
          // Only one of the three S3 settings is given; the message must list the other two, in
          // the order the command checks them.
          const config = loadConfig({
            ...target.env,
            FILE_STORE: 'disk',
            S3_BUCKET: 'some-bucket',
          });
          const lines: string[] = [];
          const code = await runAdmin(['files:copy', 's3'], {
            ...createDeps(config, { db: target.db }),
            config,
            print: (line) => lines.push(line),
          });
          // Code 2 comes before either store is built, so the test needs no bucket.
          assert.equal(code, 2);
          assert.deepEqual(lines, [
            'The S3 store needs S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY: set them as for FILE_STORE=s3.',
          ]);
        });
      },
      { kinds: ['s3'] },
    );
  },
  { kinds: ['sqlite'] },
);
