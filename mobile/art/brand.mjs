// The app's brand pictures: icon, logo (mark and word mark), the onboarding backgrounds and the
// about page's sponsor banner. Letters are drawn as strokes, since the renderer loads no fonts.

const INK = '#eef1f4';
/**
 * The same dark ground is written separately in app.config.ts, in the plain logo's ink below and,
 * as rgb, in the web test; a new shade has to be changed in each.
 */
const BG = '#14161a';
const PANEL = '#20242c';
const GREEN = '#12c46a';
const YELLOW = '#ffd21e';
const CYAN = '#19c8d6';
const RED = '#ff3140';

// Letters on a 6 x 10 grid, each a list of polylines.
const GLYPHS = {
  A: [
    [
      [0, 10],
      [3, 0],
      [6, 10],
    ],
    [
      [1.2, 6],
      [4.8, 6],
    ],
  ],
  B: [
    [
      [0, 0],
      [0, 10],
      [5, 10],
      [6, 9],
      [6, 6],
      [5, 5],
      [0, 5],
    ],
    [
      [0, 0],
      [4.5, 0],
      [5.5, 1],
      [5.5, 4],
      [4.5, 5],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 10],
      [4, 10],
      [6, 8],
      [6, 2],
      [4, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
      [6, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  F: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
    ],
    [
      [0, 5],
      [4.5, 5],
    ],
  ],
  G: [
    [
      [6, 1],
      [5, 0],
      [1, 0],
      [0, 1],
      [0, 9],
      [1, 10],
      [5, 10],
      [6, 9],
      [6, 5],
      [3.5, 5],
    ],
  ],
  I: [
    [
      [3, 0],
      [3, 10],
    ],
    [
      [1, 0],
      [5, 0],
    ],
    [
      [1, 10],
      [5, 10],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [0, 6],
    ],
    [
      [2, 4.5],
      [6, 10],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 10],
      [6, 10],
    ],
  ],
  M: [
    [
      [0, 10],
      [0, 0],
      [3, 6],
      [6, 0],
      [6, 10],
    ],
  ],
  N: [
    [
      [0, 10],
      [0, 0],
      [6, 10],
      [6, 0],
    ],
  ],
  O: [
    [
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 9],
      [5, 10],
      [1, 10],
      [0, 9],
      [0, 1],
      [1, 0],
    ],
  ],
  P: [
    [
      [0, 10],
      [0, 0],
      [5, 0],
      [6, 1],
      [6, 4],
      [5, 5],
      [0, 5],
    ],
  ],
  R: [
    [
      [0, 10],
      [0, 0],
      [5, 0],
      [6, 1],
      [6, 4],
      [5, 5],
      [0, 5],
    ],
    [
      [3, 5],
      [6, 10],
    ],
  ],
  S: [
    [
      [6, 1],
      [5, 0],
      [1, 0],
      [0, 1],
      [0, 4],
      [1, 5],
      [5, 5],
      [6, 6],
      [6, 9],
      [5, 10],
      [1, 10],
      [0, 9],
    ],
  ],
  T: [
    [
      [0, 0],
      [6, 0],
    ],
    [
      [3, 0],
      [3, 10],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 9],
      [1, 10],
      [5, 10],
      [6, 9],
      [6, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [3, 10],
      [6, 0],
    ],
  ],
  Y: [
    [
      [0, 0],
      [3, 5],
      [6, 0],
    ],
    [
      [3, 5],
      [3, 10],
    ],
  ],
};

/** Stroke text; `h` is the cap height, letters lean forward by `skew` (a fraction of the height). */
function text(str, x, y, h, { color = INK, weight = 0.14, gap = 0.45, skew = 0.12 } = {}) {
  // One grid unit in picture units: glyphs are 10 units tall, so a cap height of 70 gives 7.
  const u = h / 10;
  let cx = x;
  const parts = [];
  for (const ch of str) {
    // A space advances 4 units with no gap added; textWidth has to use the same figure.
    if (ch === ' ') {
      cx += 4 * u;
      continue;
    }
    // A character without a glyph draws nothing but still takes a full letter's width below. The
    // table holds capitals only, and not the whole alphabet, so check it before using new wording.
    for (const line of GLYPHS[ch] ?? []) {
      // Grid y runs downward from the cap line (0) to the baseline (10), so the lean is full at
      // the top and zero at the baseline. At height 70 and skew 0.12 a top point moves right by 10
      // * 7 * 0.12 = 8.4, and a baseline point stays put.
      const d = line
        .map(([gx, gy], i) => `${i ? 'L' : 'M'}${(cx + gx * u + (10 - gy) * u * skew).toFixed(1)} ${(y + gy * u).toFixed(1)}`)
        .join(' ');
      parts.push(d);
    }
    // The gap is a fraction of the 6-unit letter width: 0.45 gives a step of 8.7 units, or 60.9 at
    // height 70.
    cx += (6 + 6 * gap) * u;
  }
  // Every letter goes into one path, so they share colour and weight. The stroke grows with the
  // height: 64 * 0.14 gives 9.0.
  return `<path d="${parts.join(' ')}" fill="none" stroke="${color}" stroke-width="${(h * weight).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Adds up the same steps as text() and takes off the gap after the last letter, so the result can
 * be halved for centring. MORVEK at height 64 is 6 * 8.7 * 6.4 - 17.28 = 316.8, which starts it at
 * 97.6 around centre 256. Pass the same `gap` to both functions, or the word sits off centre. Lean
 * and stroke thickness are not counted.
 */
function textWidth(str, h, gap = 0.45) {
  const u = h / 10;
  let w = 0;
  for (const ch of str) w += ch === ' ' ? 4 * u : (6 + 6 * gap) * u;
  return w - 6 * gap * u;
}

/** The mark: a road that winds into an M, with a dashed centre line and a green start light. */
function roadMark(cx, cy, s, { road = PANEL, edge = INK, line = YELLOW, light = GREEN } = {}) {
  // Turns the mark's own units, centred on 0, into picture coordinates. For the full icon (centre
  // 512, 520 and s = 330) the left foot (-0.8, 0.75) lands at 248.0 767.5.
  const p = (x, y) => `${(cx + x * s).toFixed(1)} ${(cy + y * s).toFixed(1)}`;
  const d = `M${p(-0.8, 0.75)} C${p(-0.8, -0.2)} ${p(-0.75, -0.75)} ${p(-0.45, -0.75)} C${p(-0.1, -0.75)} ${p(-0.15, 0.2)} ${p(0, 0.2)} C${p(0.15, 0.2)} ${p(0.1, -0.75)} ${p(0.45, -0.75)} C${p(0.75, -0.75)} ${p(0.8, -0.2)} ${p(0.8, 0.75)}`;
  // The same curve is stroked three times, widest first, so the order matters: the road covers the
  // middle of the edge and leaves a rim of (0.34 - 0.26) / 2 = 0.04 s on each side, then the
  // dashes go on top. The light sits on the curve's last point, so move both together.
  return [
    `<path d="${d}" fill="none" stroke="${edge}" stroke-width="${(0.34 * s).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="${d}" fill="none" stroke="${road}" stroke-width="${(0.26 * s).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="${d}" fill="none" stroke="${line}" stroke-width="${(0.035 * s).toFixed(1)}" stroke-dasharray="${(0.09 * s).toFixed(1)} ${(0.07 * s).toFixed(1)}"/>`,
    `<circle cx="${(cx + 0.8 * s).toFixed(1)}" cy="${(cy + 0.75 * s).toFixed(1)}" r="${(0.09 * s).toFixed(1)}" fill="${light}"/>`,
  ].join('');
}

/**
 * The viewBox equals the size, so drawing coordinates are pixels. Without `bg` no rectangle is
 * drawn and uncovered areas stay transparent; with it, the rectangle comes first to lie under the
 * body.
 */
function svg(w, h, body, bg) {
  const fill = bg ? `<rect width="${w}" height="${h}" fill="${bg}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${fill}${body}</svg>`;
}

/**
 * `transparent` selects the adaptive foreground: no glow or ground, since app.config.ts gives
 * Android that colour separately, and a smaller mark.
 */
function icon(transparent) {
  const glow = `<defs><radialGradient id="g" cx="50%" cy="40%" r="60%"><stop offset="0" stop-color="#1d3a2c"/><stop offset="1" stop-color="${BG}"/></radialGradient></defs>`;
  const bg = transparent ? '' : `${glow}<rect width="1024" height="1024" fill="url(#g)"/>`;
  // The adaptive icon keeps its drawing inside the launcher's safe circle.
  const s = transparent ? 250 : 330;
  return svg(1024, 1024, bg + roadMark(512, 520, s));
}

// The mark in one ink: white for dark screens, the plain dark one for paper (the session report).
const markIn = (ink, road) =>
  svg(
    512,
    512,
    roadMark(256, 200, 150, { road, edge: ink, line: ink, light: ink }) +
      text('MORVEK', 256 - textWidth('MORVEK', 64) / 2, 370, 64, { color: ink }) +
      text('MAPS', 256 - textWidth('MAPS', 30, 1.2) / 2, 455, 30, { color: ink, gap: 1.2, weight: 0.1 }),
  );
const logoMark = markIn('#ffffff', 'rgba(255,255,255,0.18)');

/**
 * Used for both the drawing and its export entry, so the two widths agree.
 */
const wordW = 600;
const logoWordmark = svg(
  wordW,
  208,
  roadMark(86, 104, 62, { road: 'rgba(255,255,255,0.18)', edge: '#ffffff', line: '#ffffff', light: '#ffffff' }) +
    text('MORVEK', 170, 52, 70, { color: '#ffffff' }) +
    text('MAPS', 174, 146, 26, { color: '#ffffff', gap: 1.4, weight: 0.1 }),
);

// Onboarding backgrounds: dark scenes under a veil, so they stay quiet behind the text.
const W = 720;
/**
 * Sky, hills, grid and export follow W and H, but many curves and shapes below use fixed numbers
 * laid out for 720 x 1280 and will not rescale with them.
 */
const H = 1280;

/**
 * An opaque fill over the whole picture, so it has to come first in a scene. The gradient id is
 * fixed, which works because each scene is a separate SVG with one sky.
 */
function sky(top, bottom) {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;
}

/**
 * `y` is the ridge's height at the left edge and `amp` how far it swells upward; the shape is
 * closed along the bottom, hiding what was drawn before it. With y 700 and amp 120 the right edge
 * ends at 700 - 36 = 664. Draw farther hills first.
 */
function hills(color, y, amp) {
  return `<path d="M0 ${y} C180 ${y - amp} 300 ${y + amp * 0.4} 460 ${y - amp * 0.6} S650 ${y - amp * 1.2} ${W} ${y - amp * 0.3} L${W} ${H} L0 ${H} Z" fill="${color}"/>`;
}

function windingRoad(color = '#2b3038', line = YELLOW) {
  // Starts at y 1290, just past the 1280 edge, so the road runs off the bottom of the picture.
  const d = 'M360 1290 C120 1100 620 980 420 860 C260 760 520 700 430 640';
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="120" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${line}" stroke-width="8" stroke-dasharray="34 30"/>`;
}

function stars(n, seed) {
  let x = seed;
  // A seeded Lehmer generator instead of Math.random, so the same count and seed redraw the same
  // sky on each build. A seed of 0 would stay 0 and stack the stars on one spot. The products stay
  // below 2^53, so the arithmetic is exact.
  const rnd = () => (x = (x * 16807) % 2147483647) / 2147483647;
  let out = '';
  // Each star takes four draws in a fixed order: x, y, radius, opacity. Adding or reordering a
  // draw moves the stars that follow.
  for (let i = 0; i < n; i++)
    out += `<circle cx="${(rnd() * W).toFixed(0)}" cy="${(rnd() * 560).toFixed(0)}" r="${(1 + rnd() * 2).toFixed(1)}" fill="#ffffff" opacity="${(0.3 + rnd() * 0.6).toFixed(2)}"/>`;
  return out;
}

function mapGrid() {
  let g = '';
  // Thirteen lines, 60 apart, each drifting 200 to the left on the way down; the next loop's lines
  // drop 90 across the width, which tilts the grid. Parts outside the viewBox are clipped.
  for (let i = 0; i <= 12; i++) g += `<path d="M${i * 60} 0 L${i * 60 - 200} ${H}" stroke="#232833" stroke-width="3"/>`;
  for (let j = 0; j <= 22; j++) g += `<path d="M0 ${j * 60} L${W} ${j * 60 + 90}" stroke="#232833" stroke-width="3"/>`;
  return g;
}

/**
 * (cx, cy) is the centre of the round head, not the tip, which lies 2.2 r lower: for the location
 * scene, 470 + 2.2 * 48 = 575.6.
 */
function pin(cx, cy, r, color) {
  return `<path d="M${cx} ${cy + r * 2.2} C${cx - r * 0.4} ${cy + r * 1.2} ${cx - r} ${cy + r * 0.6} ${cx - r} ${cy} A${r} ${r} 0 1 1 ${cx + r} ${cy} C${cx + r} ${cy + r * 0.6} ${cx + r * 0.4} ${cy + r * 1.2} ${cx} ${cy + r * 2.2} Z" fill="${color}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.4}" fill="${BG}"/>`;
}

/**
 * Each value is SVG markup joined back to front, and each key becomes a file name in the export.
 * The camera's six blades are one shape turned in 60 degree steps around the group's moved origin;
 * each gallery photo turns about its own centre, half of 400 x 300 from its corner.
 */
const backgrounds = {
  'bg-welcome':
    sky('#0b1420', '#1b2a22') +
    stars(80, 7) +
    `<circle cx="560" cy="240" r="60" fill="#e9e4d0" opacity="0.85"/>` +
    hills('#162019', 700, 120) +
    hills('#10161a', 860, 90) +
    windingRoad(),
  'bg-location':
    sky('#10141b', '#151a22') +
    mapGrid() +
    `<path d="M-20 980 C200 860 260 640 420 560 S640 380 760 300" fill="none" stroke="${GREEN}" stroke-width="14" stroke-linecap="round"/>` +
    `<circle cx="420" cy="560" r="150" fill="${CYAN}" opacity="0.10"/><circle cx="420" cy="560" r="80" fill="${CYAN}" opacity="0.16"/>` +
    pin(420, 470, 48, CYAN),
  'bg-background':
    sky('#070a12', '#141a26') +
    stars(120, 31) +
    `<path d="M520 160 A90 90 0 1 0 600 300 A70 70 0 1 1 520 160 Z" fill="#e9e4d0" opacity="0.8"/>` +
    hills('#0d121a', 820, 70) +
    windingRoad('#222833', '#3a4250') +
    `<rect x="250" y="560" width="220" height="400" rx="34" fill="#0a0c0f" stroke="#3a4250" stroke-width="8"/><path d="M290 880 C320 780 400 820 380 720 S430 640 430 620" fill="none" stroke="${GREEN}" stroke-width="10" stroke-linecap="round"/>`,
  'bg-camera':
    sky('#121317', '#1c1f26') +
    `<g transform="translate(360 600)">${[0, 60, 120, 180, 240, 300]
      .map((a) => `<path d="M0 -230 L200 -115 L120 -40 Z" fill="#262b34" stroke="#323845" stroke-width="4" transform="rotate(${a})"/>`)
      .join(
        '',
      )}<circle r="235" fill="none" stroke="#3a4250" stroke-width="18"/><circle r="70" fill="#0a0c0f"/><circle cx="-22" cy="-24" r="14" fill="#ffffff" opacity="0.5"/></g>` +
    `<circle cx="360" cy="600" r="300" fill="none" stroke="${RED}" stroke-width="4" opacity="0.5"/>`,
  'bg-gallery':
    sky('#111419', '#1a1e26') +
    [
      [120, 340, -8, '#1e3329'],
      [300, 480, 6, '#2a2433'],
      [150, 700, 4, '#332a1e'],
    ]
      .map(
        ([x, y, r, c]) =>
          `<g transform="rotate(${r} ${x + 200} ${y + 150})"><rect x="${x}" y="${y}" width="400" height="300" rx="10" fill="#eef1f4" opacity="0.9"/><rect x="${x + 14}" y="${y + 14}" width="372" height="232" fill="${c}"/><path d="M${x + 14} ${y + 246} L${x + 140} ${y + 120} L${x + 230} ${y + 200} L${x + 290} ${y + 150} L${x + 386} ${y + 246} Z" fill="#0a0c0f" opacity="0.6"/></g>`,
      )
      .join('') +
    `<path d="M520 1000 L600 1060 L520 1120 Z" fill="${YELLOW}" opacity="0.8"/>`,
  'bg-notifications':
    sky('#12141a', '#1a1d25') +
    [180, 260, 340]
      .map((r, i) => `<circle cx="360" cy="560" r="${r}" fill="none" stroke="${YELLOW}" stroke-width="6" opacity="${0.35 - i * 0.1}"/>`)
      .join('') +
    `<path d="M270 650 L270 520 C270 440 320 400 360 400 C400 400 450 440 450 520 L450 650 L480 690 L240 690 Z" fill="#2a2f39" stroke="#3a4250" stroke-width="6"/><circle cx="360" cy="720" r="30" fill="#2a2f39"/><circle cx="460" cy="440" r="34" fill="${RED}"/>`,
};

const bannerW = 992;
const bannerH = 143;
/**
 * The one picture that passes a ground colour to svg(). The lettering is upright (skew 0); its
 * longer line is about 610 wide from x 150, so it ends near 760 of 992. New wording has to fit, as
 * nothing wraps or shrinks it.
 */
const sponsorBanner = svg(
  bannerW,
  bannerH,
  `<rect x="18" y="18" width="107" height="107" rx="14" fill="#1d4f91"/>` +
    roadMark(71, 70, 32, { road: '#1d4f91', edge: '#ffffff', line: YELLOW, light: YELLOW }) +
    text('REGIONAL MOBILITY FUND', 150, 34, 34, { color: '#1d4f91', skew: 0 }) +
    text('ROAD SAFETY AND TOURISM', 150, 92, 18, { color: '#51607a', skew: 0, weight: 0.12 }) +
    `<rect x="0" y="${bannerH - 6}" width="${bannerW}" height="6" fill="${YELLOW}"/>`,
  '#f4f6f9',
);

/**
 * Each entry pairs an output path with its SVG and a pixel size equal to the SVG's own, so
 * drawings map one to one. app.config.ts refers to several of these file names under src/assets,
 * so rename them in both places.
 */
export default [
  { out: 'icon.png', svg: icon(false), width: 1024, height: 1024 },
  { out: 'adaptive-icon.png', svg: icon(true), width: 1024, height: 1024 },
  { out: 'logo-mark.png', svg: logoMark, width: 512, height: 512 },
  { out: 'logo-mark-plain.png', svg: markIn('#14161a', 'rgba(20,22,26,0.18)'), width: 512, height: 512 },
  { out: 'logo-wordmark.png', svg: logoWordmark, width: wordW, height: 208 },
  ...Object.entries(backgrounds).map(([name, body]) => ({ out: `onboarding/${name}.png`, svg: svg(W, H, body), width: W, height: H })),
  { out: 'sponsor-banner.png', svg: sponsorBanner, width: bannerW, height: bannerH },
  // Android draws a notification icon from its alpha alone: the mark in one white ink.
  {
    out: 'notification-icon.png',
    svg: svg(96, 96, roadMark(48, 50, 34, { road: '#ffffff', edge: '#ffffff', line: '#ffffff', light: '#ffffff' })),
    width: 96,
    height: 96,
  },
];
