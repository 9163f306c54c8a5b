import {
  aspectOf,
  backfillPatch,
  DEFAULT_ASPECT,
  buildCarVideoPayload,
  createLikeSerializer,
  deleteVideoMessage,
  durationPill,
  fileAddress,
  formatVideoDate,
  handleOf,
  instagramLinks,
  lengthVerdict,
  mediaAspect,
  nearestCard,
  secondsFromMs,
  thumbnailFrameMs,
  trimAnswerIsYes,
  trimmedSeconds,
  youtubeLink,
  type LikeState,
} from './carVideoRules';

describe('card texts', () => {
  // 125 gives 2 whole minutes and a remainder of 5, padded to "05". Text such as "12" is not
  // converted to a number and gives null.
  test.each([
    [65, '1:05'],
    [60, '1:00'],
    [5, '0:05'],
    [0, '0:00'],
    [125, '2:05'],
    [null, null],
    [undefined, null],
    ['12', null],
  ])('duration %p shows %p', (s, text) => expect(durationPill(s)).toBe(text));

  // Only one leading "@" goes, unlike in backfillPatch, which strips them all.
  test.each([
    ['@vanrider', 'vanrider'],
    ['vanrider', 'vanrider'],
    ['@@vanrider', '@vanrider'],
    ['', null],
    [null, null],
  ])('instagram %p is handle %p', (account, handle) => expect(handleOf(account)).toBe(handle));

  test('dates and the delete message', () => {
    // The date is formatted in the machine's own time zone. 10:00 UTC falls on 5 March from UTC-10
    // to UTC+13, so the result holds on nearly any machine.
    expect(formatVideoDate('2027-03-05T10:00:00Z', 'en-GB')).toBe('5 Mar 2027');
    expect(formatVideoDate('yesterday')).toBeNull();
    expect(deleteVideoMessage('Pass run')).toBe('"Pass run" will be permanently removed. This can\'t be undone.');
    expect(deleteVideoMessage('')).toBe("This video will be permanently removed. This can't be undone.");
  });
});

describe('the media area of a card', () => {
  test.each([
    ['landscape', 1920, 1080, 16 / 9],
    ['portrait', 1080, 1920, 9 / 16],
    ['square', 640, 640, 1],
    ['very tall, kept as measured', 100, 1000, 0.1],
    ['zero width', 0, 1080, null],
    ['zero height', 1920, 0, null],
    ['negative', -1920, 1080, null],
    ['missing', undefined, undefined, null],
    ['not finite', Number.NaN, 1080, null],
    ['infinite', Infinity, 1080, null],
  ])('a %s image (%p x %p) gives the ratio %p', (_what, w, h, ratio) => {
    // toBeCloseTo accepts only numbers, so the null rows need their own check.
    if (ratio === null) expect(aspectOf(w, h)).toBeNull();
    else expect(aspectOf(w, h)).toBeCloseTo(ratio, 6);
  });

  // The ratio travels with the address it was measured from, which is how mediaAspect can tell
  // that it belongs to an earlier thumbnail.
  const portrait = { uri: 'http://x/a.jpg', ratio: 9 / 16 };
  test.each([
    ['the measured thumbnail', 'http://x/a.jpg', portrait, 9 / 16],
    ['a thumbnail not measured yet', 'http://x/a.jpg', null, DEFAULT_ASPECT],
    // A size that came for the previous thumbnail is not this one's.
    ['a changed thumbnail', 'http://x/b.jpg', portrait, DEFAULT_ASPECT],
    ['no thumbnail', null, portrait, DEFAULT_ASPECT],
    ['an empty thumbnail address', '', portrait, DEFAULT_ASPECT],
  ])('%s is shown at %p', (_what, thumbnail, measured, ratio) => expect(mediaAspect(thumbnail, measured)).toBe(ratio));

  test('16:9 until a size is known', () => expect(DEFAULT_ASPECT).toBeCloseTo(1.7778, 4));
});

describe('links from owners', () => {
  test.each([
    ['  https://www.youtube.com/watch?v=abc  ', 'https://www.youtube.com/watch?v=abc'],
    ['youtu.be/abc', 'https://youtu.be/abc'],
    ['//www.youtube.com/@canyon', 'https://www.youtube.com/@canyon'],
    ['@canyon', 'https://www.youtube.com/@canyon'],
    ['canyon', 'https://www.youtube.com/@canyon'],
    // Another host, a look-alike host, a script or a handle that is no account name opens nothing.
    ['https://evil.example/watch', null],
    ['https://youtube.com.evil.example/x', null],
    ['evil.example/youtube.com', null],
    ['javascript:alert(1)', null],
    ['canyon run/../x', null],
    ['', null],
  ])('youtube %p opens %p', (text, link) => expect(youtubeLink(text)).toBe(link));

  test('instagram opens the app first, then the web profile, only for plain account names', () => {
    expect(instagramLinks('van.rider_7')).toEqual({
      app: 'instagram://user?username=van.rider_7',
      web: 'https://www.instagram.com/van.rider_7',
    });
    // A slash or question mark would change the path or query of the built address, so neither
    // link is given.
    expect(instagramLinks('a/b?c')).toBeNull();
    expect(instagramLinks(null)).toBeNull();
  });
});

describe('the playing card', () => {
  // The keys are strings although the ids passed below are numbers; nearestCard converts each id
  // before the lookup.
  const layouts = new Map([
    ['1', { y: 0, height: 300 }],
    ['2', { y: 300, height: 300 }],
    ['3', { y: 600, height: 300 }],
  ]);
  // In the second row the centre is 150 + 300 = 450, exactly the middle of card 2. In the third it
  // is 600, which is 150 from the middles of both card 2 and card 3, so the earlier card wins.
  test.each([
    [0, 600, 1], // centre 300: cards 1 and 2 are equally near, the first wins
    [150, 600, 2],
    [500, 200, 2], // card 2 only partly visible, still nearest
    [2000, 600, null], // nothing in the window
  ])('offset %p, viewport %p plays %p', (offset, viewport, id) => {
    expect(nearestCard([1, 2, 3], layouts, offset, viewport)).toBe(id);
  });

  test('cards not measured are skipped, and a zero viewport chooses nothing', () => {
    // Card 4 has no layout, so it is passed over although it comes first.
    expect(nearestCard([4, 2], layouts, 300, 300)).toBe(2);
    expect(nearestCard([1, 2], layouts, 0, 0)).toBeNull();
  });
});

describe('lengths', () => {
  // The verdict is made on rounded seconds, so 4500 ms counts as 5 and passes, while 60 500 ms
  // becomes 61 and is too long.
  test.each([
    [4400, 4, 'short'],
    [4500, 5, 'ok'],
    [60_400, 60, 'ok'],
    [60_500, 61, 'long'],
  ] as const)('%p ms is %p s, %p', (ms, s, verdict) => {
    expect(secondsFromMs(ms)).toBe(s);
    expect(lengthVerdict(s)).toBe(verdict);
  });

  test('an unknown length is none', () => {
    expect(secondsFromMs(0)).toBeNull();
    expect(secondsFromMs(null)).toBeNull();
  });

  // A start and end that differ take precedence over `duration`. Values above 600 are read as
  // milliseconds, so 700 becomes 1 second, while 600 itself still means seconds.
  test.each([
    [{ startTime: 1000, endTime: 31_000 }, 30],
    [{ duration: 45 }, 45],
    [{ duration: 45_000 }, 45],
    // Real lengths, not held inside the range: the caller refuses what is outside it.
    [{ duration: 700 }, 1],
    [{ duration: 600 }, 600],
    [{}, null],
  ])('a trim of %p lasts %p s', (e, s) => expect(trimmedSeconds({ outputPath: '/x.mp4', ...e })).toBe(s));

  // A record without isValid counts as a yes; only an explicit false refuses.
  test.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
    ['yes', false],
    [{ isValid: true }, true],
    [{ isValid: false }, false],
    [{ fileType: 'video' }, true],
  ])('the editor answering %p can open the clip: %p', (answer, yes) => expect(trimAnswerIsYes(answer)).toBe(yes));

  test('thumbnail frames and file addresses', () => {
    // The frame is taken at half the length in whole seconds, held between 1 and 10: 5 gives 2 s,
    // and 90 would give 45 but is capped at 10.
    expect([5, 12, 20, 90].map(thumbnailFrameMs)).toEqual([2000, 6000, 10_000, 10_000]);
    expect(fileAddress('/tmp/a.mp4')).toBe('file:///tmp/a.mp4');
    expect(fileAddress('content://media/1')).toBe('content://media/1');
  });
});

describe('the upload body and the profile back-fill', () => {
  test('keys in order, with nulls for what is missing', () => {
    const body = buildCarVideoPayload({
      title: '  Pass run ',
      video: { key: 'v/k', url: 'http://x/v' },
      thumbnail: null,
      seconds: 42,
      carId: null,
      youtube: ' ',
      instagram: ' @van ',
    });
    expect(body).toEqual({
      title: 'Pass run',
      video_key: 'v/k',
      video_url: 'http://x/v',
      thumbnail_key: null,
      thumbnail_url: null,
      duration_s: 42,
      car_id: null,
      youtube_url: null,
      instagram_account: '@van',
    });
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(body)).toEqual([
      'title',
      'video_key',
      'video_url',
      'thumbnail_key',
      'thumbnail_url',
      'duration_s',
      'car_id',
      'youtube_url',
      'instagram_account',
    ]);
  });

  // In the last row the blank and the lone "@" both reduce to nothing, so the result is null
  // rather than an empty patch.
  test.each([
    [{ youtubeAccount: '', instagramAccount: '' }, 'yt', '@@van', { youtube_account: 'yt', instagram_account: 'van' }],
    [{ youtubeAccount: 'mine', instagramAccount: '' }, 'yt', '@van', { instagram_account: 'van' }],
    [{ youtubeAccount: 'mine', instagramAccount: 'me' }, 'yt', 'van', null],
    [{ youtubeAccount: '', instagramAccount: '' }, ' ', '@', null],
  ])('profile %p with %p and %p patches %p', (profile, yt, ig, patch) => expect(backfillPatch(profile, yt, ig)).toEqual(patch));
});

describe('like taps', () => {
  // Plays the server with its own liked flag and count, which change only when a gate is opened,
  // not when the request is made.
  function setup() {
    let liked = false;
    let count = 3;
    const gates: (() => void)[] = [];
    const shown: LikeState[] = [];
    const fail = jest.fn();
    const likes = createLikeSerializer({
      // The server's like is a toggle; each request waits for the test to let it through.
      toggle: () =>
        new Promise<LikeState>((resolve) =>
          gates.push(() => {
            liked = !liked;
            count += liked ? 1 : -1;
            resolve({ liked, count });
          }),
        ),
      show: (_id, s) => shown.push(s),
      fail,
    });
    // The zero timeout lets waiting promise callbacks run, so a follow-up request can add its gate
    // before the loop looks again.
    const release = async () => {
      while (gates.length) {
        gates.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    return { likes, shown, fail, release, server: () => ({ liked, count }) };
  }

  test('taps take turns, and the screen ends on the last tap', async () => {
    const t = setup();
    // The first tap sends a request at once; the later two only change the wanted state. The
    // answer already matches the third tap, so one request is enough.
    t.likes.tap(1, { liked: false, count: 3 });
    t.likes.tap(1, { liked: true, count: 4 });
    t.likes.tap(1, { liked: false, count: 3 });
    expect(t.shown.map((s) => s.liked)).toEqual([true, false, true]);
    await t.release();
    expect(t.server()).toEqual({ liked: true, count: 4 });
    expect(t.shown[t.shown.length - 1]).toEqual({ liked: true, count: 4 });
  });

  test('two quick taps cancel out with at most the requests they need', async () => {
    const t = setup();
    // The first request is already under way when the second tap comes, so a second toggle has to
    // undo it.
    t.likes.tap(1, { liked: false, count: 3 });
    t.likes.tap(1, { liked: true, count: 4 });
    await t.release();
    expect(t.server()).toEqual({ liked: false, count: 3 });
    expect(t.shown[t.shown.length - 1]).toEqual({ liked: false, count: 3 });
  });

  test('a failure puts back what the server holds', async () => {
    const shown: LikeState[] = [];
    const fail = jest.fn();
    const likes = createLikeSerializer({ toggle: () => Promise.reject(new Error('API 500')), show: (_i, s) => shown.push(s), fail });
    likes.tap(7, { liked: false, count: 3 });
    await new Promise((r) => setTimeout(r, 0));
    // The flip is shown before the request fails, then the confirmed state replaces it.
    expect(shown).toEqual([
      { liked: true, count: 4 },
      { liked: false, count: 3 },
    ]);
    expect(fail).toHaveBeenCalledTimes(1);
  });
});
