/*
 * Runs one set of upload checks over HTTP for each pairing of database kind and file store. Each
 * pairing starts its own server and makes one user, which its tests share; uploads stay in place
 * from one test to the next. Requests go through `s.req`, or through plain fetch where raw bytes
 * and response headers are compared. The database is read directly for what the answers do not
 * show, such as who owns a file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fileForm, JPEG, MOV, MP4, PNG } from './helpers/media.ts';
import { storeKinds } from './helpers/objectStore.ts';
import { dbKinds, startServer, type TestServer } from './helpers/server.ts';

// The suites are registered while the module loads, so both lists must be filled by then. Two
// kinds and two stores would give four suites; an empty list would register none and the run would
// still pass.
for (const kind of dbKinds)
  for (const store of storeKinds) {
    describe(`uploads on ${kind}, files in the ${store} store`, () => {
      let s: TestServer;
      let user: { id: number; token: string };
      before(async () => {
        // Limits this low let small buffers cross them: 0.05 MB is about 52 thousand bytes against
        // an image of 60 * 1024 = 61440, and 0.1 MB about 105 thousand against a video of 204800.
        s = await startServer({ kind, store, env: { MAX_IMAGE_MB: '0.05', MAX_VIDEO_MB: '0.1' } });
        user = await s.makeUser();
      });
      after(async () => s.close());

      it('stores files under server-made keys, typed by their bytes, and serves them back', async () => {
        // Route, content, sent name, sent type and expected key. The second case is a PNG sent as
        // `photo.jpg` with `image/jpeg`, and its key must still end in `.png`, so neither the name
        // nor the declared type decides. `image/JPG` and `video/mov` are not the registered type
        // names, yet must be accepted.
        const cases: Array<[string, Buffer, string, string, RegExp]> = [
          ['/uploads/image', JPEG(), 'IMG_1.JPG', 'image/JPG', /^img_[0-9a-f]{32}\.jpg$/],
          ['/uploads/image', PNG(), 'photo.jpg', 'image/jpeg', /^img_[0-9a-f]{32}\.png$/],
          ['/uploads/video', MP4(), 'clip.mp4', 'video/mp4', /^vid_[0-9a-f]{32}\.mp4$/],
          ['/uploads/video', MOV(), 'clip.mov', 'video/mov', /^vid_[0-9a-f]{32}\.mov$/],
        ];
        for (const [route, bytes, name, type, keyShape] of cases) {
          const r = await s.req('POST', route, { token: user.token, body: fileForm(bytes, name, type) });
          assert.equal(r.status, 201, `${name}: ${r.text}`);
          assert.match(r.json.key, keyShape);
          assert.equal(r.json.url, `${s.url}/files/${r.json.key}`);
          const got = await fetch(r.json.url);
          assert.equal(got.status, 200);
          assert.ok(Buffer.from(await got.arrayBuffer()).equals(bytes), name);
          const owner = await s.db.one<{ user_id: string }>('SELECT user_id FROM uploads WHERE key = $1', [r.json.key]);
          // Number() on the stored id lets the comparison hold whether the database driver returns
          // text or a number.
          assert.equal(Number(owner?.user_id), user.id);
        }
      });

      it('serves byte ranges for video players', async () => {
        const bytes = MP4(1000);
        const { key } = (await s.req('POST', '/uploads/video', { token: user.token, body: fileForm(bytes, 'a.mp4', 'video/mp4') })).json;
        const part = await fetch(`${s.url}/files/${key}`, { headers: { range: 'bytes=10-19' } });
        assert.equal(part.status, 206);
        assert.equal(part.headers.get('content-range'), 'bytes 10-19/1000');
        // `10-19` includes both ends, so it is ten bytes, `subarray(10, 20)`.
        assert.ok(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(10, 20)));
        // A range without a start counts from the end: the last 5 of 1000 bytes begin at 995.
        const tail = await fetch(`${s.url}/files/${key}`, { headers: { range: 'bytes=-5' } });
        assert.ok(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(995)));
        // The start lies past the last byte, 999, so there is nothing to send and the answer is
        // 416 rather than an empty 206.
        const beyond = await fetch(`${s.url}/files/${key}`, { headers: { range: 'bytes=5000-' } });
        assert.equal(beyond.status, 416);
      });

      it('refuses what is not a file of the kind, too large, or sent wrongly', async () => {
        const text = Buffer.from('<script>alert(1)</script>');
        // Label, token, body, expected status and, where it is not the image route, the route.
        // Wrong content gives 415 even when name and type look right, while a form that lacks a
        // usable `file` part gives 400.
        const cases: Array<[string, string | undefined, FormData | string, number, string?]> = [
          ['text named .jpg', user.token, fileForm(text, 'x.jpg', 'image/jpeg'), 415],
          ['video sent as image', user.token, fileForm(MP4(), 'x.jpg', 'image/jpeg'), 415],
          ['image sent as video', user.token, fileForm(JPEG(), 'x.mp4', 'video/mp4'), 415, '/uploads/video'],
          ['empty file', user.token, fileForm(Buffer.alloc(0), 'x.jpg', 'image/jpeg'), 400],
          ['over the image limit', user.token, fileForm(JPEG(60 * 1024), 'x.jpg', 'image/jpeg'), 413],
          ['wrong part name', user.token, fileForm(JPEG(), 'x.jpg', 'image/jpeg', {}, 'photo'), 400],
          [
            'no file part',
            user.token,
            (() => {
              const f = new FormData();
              f.append('a', 'b');
              return f;
            })(),
            400,
          ],
          ['not multipart', user.token, 'hello', 415],
          ['signed out', undefined, fileForm(JPEG(), 'x.jpg', 'image/jpeg'), 401],
        ];
        for (const [name, token, body, status, route = '/uploads/image'] of cases) {
          // A string body needs its type stated; a FormData body must not have one set here,
          // because its multipart type carries a generated boundary.
          const headers = typeof body === 'string' ? { 'content-type': 'text/plain' } : undefined;
          const r = await s.req('POST', route, { token, body, headers });
          assert.equal(r.status, status, `${name}: ${r.text}`);
          assert.equal(typeof r.json?.error, 'string', name);
        }
        // The part's headers are complete, but the data breaks off after three bytes and the
        // closing `--b--` never comes.
        const cutOff =
          '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff';
        // A body without its announced boundary, a type that names no boundary, and the cut-off
        // part. Any 4xx will do here, since the point is a proper JSON error instead of a 5xx or a
        // request that hangs.
        for (const [ct, body] of [
          ['multipart/form-data; boundary=xyz', 'garbage'],
          ['multipart/form-data', '--x\r\n'],
          ['multipart/form-data; boundary=b', cutOff],
        ]) {
          const r = await s.req('POST', '/uploads/image', { token: user.token, body, headers: { 'content-type': ct } });
          assert.ok(r.status >= 400 && r.status < 500, `${JSON.stringify(body)}: ${r.status}`);
          assert.equal(typeof r.json?.error, 'string');
        }
        const big = await s.req('POST', '/uploads/video', { token: user.token, body: fileForm(MP4(200 * 1024), 'x.mp4', 'video/mp4') });
        assert.equal(big.status, 413);
        // Looks at the rows left after the refusals: an upload recorded under any type but these
        // four would be counted.
        const count = await s.db.one<{ n: string }>(
          "SELECT count(*) AS n FROM uploads WHERE content_type NOT IN ('image/jpeg','image/png','video/mp4','video/quicktime')",
        );
        assert.equal(Number(count?.n), 0);
        // The same process must still answer after the broken bodies above.
        assert.equal((await s.req('GET', '/health')).status, 200);
      });

      it('answers 404 or 400 for files it does not hold', async () => {
        // The first name has the shape of a real key but nothing is stored under it, so 404; the
        // other two do not have that shape, so 400. The slashes are written `%2F` because a URL
        // parser would resolve a plain `../` before the request is sent, and the server would
        // never see it.
        for (const [p, status] of [
          [`/files/img_${'0'.repeat(32)}.jpg`, 404],
          ['/files/passwd', 400],
          ['/files/..%2F..%2Fetc%2Fpasswd', 400],
        ] as const) {
          const r = await s.req('GET', p);
          assert.equal(r.status, status, p);
        }
      });

      it('takes an own uploaded image as profile photo, by key or by its address', async () => {
        const reg = await s.req('POST', '/auth/register', {
          json: {
            username: 'Photo',
            email: 'photo@example.test',
            password: 'secret12',
            country_code: 'PT',
            country_name: 'Portugal',
            accepted_terms: true,
          },
        });
        const token = reg.json.token;
        const up = (await s.req('POST', '/uploads/image', { token, body: fileForm(JPEG(), 'me.jpg', 'image/jpeg') })).json;
        const byKey = await s.req('PUT', '/users/me', { token, json: { profile_photo_url: up.key } });
        // A bare key goes in and the full address comes out, the same one the upload returned.
        assert.equal(byKey.json.user.profile_photo_url, up.url);
        // The app sends back the address it was given when the profile is saved again.
        const byUrl = await s.req('PUT', '/users/me', { token, json: { profile_photo_url: up.url, phone: '1' } });
        assert.equal(byUrl.status, 200, byUrl.text);
        assert.equal(byUrl.json.user.profile_photo_url, up.url);
        // Read without a token and with the name in lower case, though it was registered as
        // `Photo`; this also shows that the photo was stored and not just echoed by the PUT.
        assert.equal((await s.req('GET', '/users/photo')).json.user.profile_photo_url, up.url);

        // Two keys that exist but must be refused: an image uploaded by another user, then the
        // user's own upload of the wrong kind. Together they show that ownership and type are both
        // checked.
        const theirs = (await s.req('POST', '/uploads/image', { token: user.token, body: fileForm(JPEG(), 'x.jpg', 'image/jpeg') })).json;
        assert.equal((await s.req('PUT', '/users/me', { token, json: { profile_photo_url: theirs.key } })).status, 400);
        const video = (await s.req('POST', '/uploads/video', { token, body: fileForm(MP4(), 'x.mp4', 'video/mp4') })).json;
        assert.equal((await s.req('PUT', '/users/me', { token, json: { profile_photo_url: video.key } })).status, 400);
        const cleared = await s.req('PUT', '/users/me', { token, json: { profile_photo_url: '' } });
        assert.equal(cleared.json.user.profile_photo_url, null);
      });
    });
  }
