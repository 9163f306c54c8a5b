// Uploaded files behave the same in the data folder and in an S3-compatible store: big clips
// stream through in parts, refusals keep nothing, sweeps and deletions reach the stored bytes.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { sweepUnrecorded } from '../src/lib/startup.ts';
import { uploadsDir } from '../src/lib/storage.ts';
import { sweepUnreferenced } from '../src/lib/uploads.ts';
import { mp4Clip } from './helpers/clips.ts';
import { fileForm, JPEG, MP4 } from './helpers/media.ts';
import { storeKinds } from './helpers/objectStore.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';
import { createTrack } from './helpers/tracks.ts';

const MB = 1024 * 1024;

/** What the store holds, read past the server: the folder's names, or the bucket's keys. */
async function storedNames(s: TestServer): Promise<string[]> {
  // Without S3 settings the server keeps its uploads in the data folder. A folder that cannot be
  // listed, for instance because nothing has created it yet, counts as empty.
  const s3 = s.config.s3;
  if (!s3) return (await fs.readdir(uploadsDir(s.config)).catch(() => [] as string[])).sort();
  // Path style puts the bucket name in the path, so an endpoint without a host name per bucket
  // still works.
  const client = new S3Client({
    region: s3.region,
    endpoint: s3.endpoint ?? undefined,
    forcePathStyle: true,
    credentials: s3.credentials ?? undefined,
  });
  try {
    // One page of this listing holds at most 1000 keys, far more than these tests store.
    const page = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
    return (page.Contents ?? []).map((o) => o.Key ?? '').sort();
  } finally {
    // Closes the client's connections even if the listing throws, so they cannot keep the test
    // process waiting.
    client.destroy();
  }
}

/** Bytes that differ from place to place, so a range off by a byte or a part shows. */
function patterned(head: Buffer, size: number): Buffer {
  const b = Buffer.alloc(size);
  // The first term runs through all 256 values and repeats; the second adds one for every 8192
  // bytes. So byte 256 is 0, while byte 8448, exactly 8192 further on, is 1.
  for (let i = 0; i < size; i++) b[i] = (i * 7 + (i >> 13)) & 0xff;
  // At most 32 bytes of a real file go over the start, enough for the upload to be recognised as
  // its type while the rest stays patterned.
  head.copy(b, 0, 0, Math.min(32, head.length));
  return b;
}

for (const kind of dbKinds)
  for (const store of storeKinds) {
    describe(`files in the ${store} store on ${kind}`, () => {
      let s: TestServer;
      let user: { id: number; token: string };
      before(async () => {
        // The sizes used below are chosen around these limits: a 13 MB picture and a 21 MB clip
        // are too big, a clip of just over 17 MB fits.
        s = await startServer({ kind, store, env: { MAX_IMAGE_MB: '12', MAX_VIDEO_MB: '20' } });
        user = await s.makeUser();
      });
      after(async () => s.close());

      // The default token is worked out at each call, not when the function is defined. It has to
      // be, because user is only set once the before hook has run.
      const upload = async (route: string, bytes: Buffer, name: string, type: string, token = user.token) =>
        s.req('POST', route, { token, body: fileForm(bytes, name, type) });

      it('streams a clip of several parts through and serves it whole and in ranges, with its type', async () => {
        // That is 17,825,915 bytes. With parts of 8,388,608 bytes it takes two full ones and a
        // shorter third.
        const clip = patterned(MP4(), 17 * MB + 123);
        const r = await upload('/uploads/video', clip, 'long.mp4', 'video/mp4');
        assert.equal(r.status, 201, r.text);
        assert.ok((await storedNames(s)).includes(r.json.key));
        if (store === 's3') assert.deepEqual(await fs.readdir(uploadsDir(s.config)).catch(() => []), [], 'nothing in the data folder');

        const whole = await fetch(r.json.url);
        assert.equal(whole.headers.get('content-type'), 'video/mp4');
        assert.equal(whole.headers.get('content-length'), String(clip.length));
        assert.ok(Buffer.from(await whole.arrayBuffer()).equals(clip));
        // The first range takes eight bytes on either side of offset 8,388,608. The others cover
        // an open end, a count from the end and a single byte; each is listed with the first and
        // last offsets the server should report.
        const ranges: Array<[string, number, number]> = [
          ['bytes=8388600-8388615', 8388600, 8388615], // across the first part boundary
          [`bytes=${clip.length - 10}-`, clip.length - 10, clip.length - 1],
          ['bytes=-7', clip.length - 7, clip.length - 1],
          ['bytes=0-0', 0, 0],
        ];
        for (const [header, start, end] of ranges) {
          const part = await fetch(r.json.url, { headers: { range: header } });
          assert.equal(part.status, 206, header);
          assert.equal(part.headers.get('content-range'), `bytes ${start}-${end}/${clip.length}`, header);
          assert.equal(part.headers.get('content-type'), 'video/mp4');
          // Range ends are inclusive and subarray ends are not, hence the added one.
          assert.ok(Buffer.from(await part.arrayBuffer()).equals(clip.subarray(start, end + 1)), header);
        }
      });

      it('keeps nothing of an upload it refuses, however far it had got', async () => {
        // The clip from the previous test is still stored, so the check is for no change and not
        // for an empty store.
        const before = await storedNames(s);
        const rows = async () => Number((await s.db.one<{ n: string }>('SELECT count(*) AS n FROM uploads'))?.n);
        const rowsBefore = await rows();
        // Each case goes out as x.bin with a generic type, so neither the name nor the declared
        // type says what it is; the bytes and the route have to decide.
        const cases: Array<[string, string, Buffer, number]> = [
          ['an image past its limit, after a part was stored', '/uploads/image', JPEG(13 * MB), 413],
          ['a clip the body limit cut off', '/uploads/video', MP4(21 * MB), 413],
          ['text named as a picture', '/uploads/image', Buffer.from('not a picture at all, only words'), 415],
          ['an empty file', '/uploads/image', Buffer.alloc(0), 400],
        ];
        // The store is compared after every case, so a leftover is reported under the upload that
        // caused it.
        for (const [what, route, bytes, status] of cases) {
          const r = await upload(route, bytes, 'x.bin', 'application/octet-stream');
          assert.equal(r.status, status, `${what}: ${r.text}`);
          assert.deepEqual(await storedNames(s), before, what);
        }
        assert.equal(await rows(), rowsBefore);
      });

      it('sweeps files no row names and uploads nothing refers to, and keeps the rest', async () => {
        const files = s.app.services.files;
        // Has the shape of a picture key, img_ and 32 hex digits, but is put straight into the
        // store, so no uploads row names it.
        const orphan = `img_${'ab'.repeat(16)}.jpg`;
        await files.put(
          orphan,
          (async function* () {
            // The store takes its content as an async stream; this one delivers the whole picture
            // in a single chunk.
            yield JPEG();
          })(),
          'image/jpeg',
        );
        const kept = (await upload('/uploads/image', JPEG(), 'a.jpg', 'image/jpeg')).json.key as string;
        const stale = (await upload('/uploads/image', JPEG(), 'b.jpg', 'image/jpeg')).json.key as string;
        // As if the files were written two hours ago: the orphan goes, recorded files stay.
        assert.equal(await sweepUnrecorded(s.db, files, Date.now() + 2 * 3600_000), 1);
        let names = await storedNames(s);
        assert.ok(!names.includes(orphan) && names.includes(kept) && names.includes(stale));

        // Both uploads are made 25 hours old, so age cannot explain why one survives. The profile
        // photo set on the next line is the only difference, and it must be in place before the
        // sweep.
        await s.db.query("UPDATE uploads SET created_at = now() - interval '25 hours' WHERE key = $1", [stale]);
        await s.db.query('UPDATE users SET profile_photo = $1 WHERE id = $2', [kept, user.id]);
        await s.db.query("UPDATE uploads SET created_at = now() - interval '25 hours' WHERE key = $1", [kept]);
        assert.equal(await sweepUnreferenced(s.db, files), 1);
        names = await storedNames(s);
        assert.ok(!names.includes(stale) && names.includes(kept));
        assert.equal((await s.req('GET', `/files/${stale}`)).status, 404);
        assert.equal((await s.req('GET', `/files/${kept}`)).status, 200);
      });

      it('deletes the files of a deleted route, video and account, but not those still in use', async () => {
        // A separate account, because it is deleted at the end of the test.
        const owner = await s.makeUser();
        const up = async (route: string, bytes: Buffer) =>
          (await upload(route, bytes, 'f', 'application/octet-stream', owner.token)).json.key as string;
        const [photo, clip, eats, video, thumb, profile, shared] = [
          await up('/uploads/image', JPEG()),
          await up('/uploads/video', MP4()),
          await up('/uploads/image', JPEG()),
          // The car video's length is read from its file.
          await up('/uploads/video', mp4Clip(42)),
          await up('/uploads/image', JPEG()),
          await up('/uploads/image', JPEG()),
          await up('/uploads/image', JPEG()),
        ];
        // Answers true for each key the store no longer holds, in the order asked, so the expected
        // lists below line up with the keys.
        const gone = async (keys: string[]) => {
          const names = await storedNames(s);
          return keys.map((k) => !names.includes(k));
        };

        const track = await createTrack(s, owner.token, {
          mediaItems: [
            { type: 'photo', storageKey: photo, sequence: 0 },
            { type: 'video', storageKey: clip, sequence: 1 },
            { type: 'photo', storageKey: shared, sequence: 2 },
          ],
        });
        // A restaurant photo is stored as its address.
        await s.db.query('UPDATE tracks SET eats_photo_url = $1 WHERE id = $2', [`${s.url}/files/${eats}`, track.id]);
        // The same picture on a second route keeps it after the first is deleted.
        await createTrack(s, owner.token, { mediaItems: [{ type: 'photo', storageKey: shared, sequence: 0 }] });
        // Three files were used by this route alone and go with it. The shared one is still named
        // by the second route, which therefore has to be created before this delete.
        assert.equal((await s.req('DELETE', `/tracks/${track.id}`, { token: owner.token })).status, 204);
        assert.deepEqual(await gone([photo, clip, eats, shared]), [true, true, true, false]);

        // The duration matches the 42 passed to mp4Clip when the file was made.
        const v = await s.req('POST', '/car-videos', {
          token: owner.token,
          json: {
            title: 'Col de Turini',
            video_key: video,
            thumbnail_key: thumb,
            duration_s: 42,
            car_id: null,
            youtube_url: null,
            instagram_account: null,
          },
        });
        assert.equal(v.status, 201, v.text);
        assert.equal((await s.req('DELETE', `/car-videos/${v.json.video.id}`, { token: owner.token })).status, 200);
        assert.deepEqual(await gone([video, thumb]), [true, true]);

        // Puts the picture in use as the profile photo first, so that deleting the account has a
        // file to take along.
        assert.equal((await s.req('PUT', '/users/me', { token: owner.token, json: { profile_photo_url: profile } })).status, 200);
        assert.equal((await s.req('DELETE', '/users/me', { token: owner.token })).status, 204);
        // Routes outlive their driver's account, and so do their pictures.
        assert.deepEqual(await gone([profile, shared]), [true, false]);
        assert.equal((await s.req('GET', `/files/${profile}`)).status, 404);
        assert.equal((await s.req('GET', `/files/${shared}`)).status, 200);
      });
    });
  }
