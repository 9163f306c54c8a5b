// Own-position car markers seen from above, nose up, and the route pin. Each model is a few numbers
// for one parametric body; the three colours share the drawing.

const COLORS = {
  blue: { body: '#2F80ED', shade: '#1c5fbf', light: '#6aa5f3' },
  red: { body: '#EB5757', shade: '#c23a3a', light: '#f28c8c' },
  green: { body: '#27AE60', shade: '#1b8047', light: '#5fcb8b' },
};

const INK = '#0c0e12';
// Tyres a shade lighter than the map's ground, so they read on it.
const TYRE = '#3b424d';
const GLASS = '#1a2430';
const GLASS_SHINE = '#3a4b5e';
const LAMP = '#f6f2d4';
const TAIL = '#ff3140';

// All lengths in a 100 by 100 grid; the car is centred, its nose at the top.
// L length; wf, wm, wr half-widths at the front, the waist and the rear; nr, tr corner rounding;
// ws, rs, re, be: windscreen start, roof start, roof end, back glass end; cw half-width of the cabin.
const MODELS = {
  911: {
    L: 82,
    wf: 16,
    wm: 18.5,
    wr: 21,
    nr: 13,
    tr: 15,
    ws: 35,
    rs: 45,
    re: 60,
    be: 71,
    cw: 14,
    lamps: 'round',
    tail: 'bar',
    extra: ['ducktail'],
  },
  gt40: {
    L: 86,
    wf: 20,
    wm: 21,
    wr: 21.5,
    nr: 9,
    tr: 6,
    ws: 33,
    rs: 41,
    re: 52,
    be: 58,
    cw: 15,
    lamps: 'slim',
    tail: 'dots',
    extra: ['stripes', 'louvres'],
  },
  supra: {
    L: 86,
    wf: 18,
    wm: 19.5,
    wr: 20,
    nr: 10,
    tr: 9,
    ws: 40,
    rs: 49,
    re: 63,
    be: 74,
    cw: 14.5,
    lamps: 'slim',
    tail: 'bar',
    extra: ['wing'],
  },
  f40: {
    L: 86,
    wf: 19,
    wm: 21,
    wr: 22.5,
    nr: 7,
    tr: 4,
    ws: 33,
    rs: 40,
    re: 54,
    be: 58,
    cw: 15,
    lamps: 'slim',
    tail: 'dots',
    extra: ['bigwing', 'louvres', 'nacaduct'],
  },
  civic: {
    L: 76,
    wf: 18,
    wm: 19,
    wr: 18.5,
    nr: 9,
    tr: 4,
    ws: 33,
    rs: 43,
    re: 76,
    be: 81,
    cw: 15.5,
    lamps: 'slim',
    tail: 'bar',
    extra: ['roofspoiler'],
  },
  ibiza: { L: 72, wf: 17, wm: 18.5, wr: 18, nr: 11, tr: 5, ws: 35, rs: 44, re: 75, be: 79, cw: 15, lamps: 'round', tail: 'bar', extra: [] },
  exige: {
    L: 74,
    wf: 17,
    wm: 18.5,
    wr: 20,
    nr: 10,
    tr: 6,
    ws: 37,
    rs: 44,
    re: 54,
    be: 58,
    cw: 13,
    lamps: 'round',
    tail: 'dots',
    extra: ['wing', 'scoops'],
  },
  m3: {
    L: 86,
    wf: 18.5,
    wm: 19.5,
    wr: 19,
    nr: 8,
    tr: 7,
    ws: 37,
    rs: 46,
    re: 63,
    be: 72,
    cw: 15,
    lamps: 'slim',
    tail: 'bar',
    extra: ['dome', 'lip'],
  },
  gtv: {
    L: 80,
    wf: 14,
    wm: 18.5,
    wr: 19,
    nr: 16,
    tr: 6,
    ws: 39,
    rs: 48,
    re: 62,
    be: 70,
    cw: 13.5,
    lamps: 'slim',
    tail: 'bar',
    extra: ['dome'],
  },
};

/**
 * Rounds to two decimals to keep the path text short. It returns a number, so trailing zeros
 * vanish: 12.6667 prints as 12.67 and 50.001 as 50.
 */
const f = (n) => Math.round(n * 100) / 100;

/** A smooth closed path through the points (Catmull-Rom turned into cubic curves). */
function smoothClosed(pts) {
  const n = pts.length;
  let d = `M${f(pts[0][0])},${f(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    // Neighbour indices wrap round the ring. The n added before the remainder matters at i = 0,
    // where -1 % n stays -1 in JavaScript and would read past the array.
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    // The tangent at a point is half the step between its two neighbours, and a cubic's control
    // point sits a third of the tangent away, hence the 6. With x of 0, 10 and 16 for p0, p1 and
    // p2, c1 lands at 10 + 16 / 6 = 12.67.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  return `${d}Z`;
}

/** Mirrors the right side (x offsets from the centre line, top to bottom) into a closed outline. */
function symmetric(right) {
  // The first and last entries must lie on the centre line (x = 0). They are left out of the
  // mirrored half, so they don't occur twice, and that half is reversed so the outline runs down
  // the right and back up the left. Seven stations give twelve points.
  const pts = right.map(([x, y]) => [50 + x, y]);
  const left = right
    .slice(1, -1)
    .reverse()
    .map(([x, y]) => [50 - x, y]);
  return smoothClosed([...pts, ...left]);
}

/**
 * Builds one car as SVG text from a MODELS entry and a COLORS entry. The parts are painted in the
 * order they are pushed, so moving a push changes what covers what: tyres go under the body, the
 * roof over the glass, and a wing over everything else.
 */
function car(m, c) {
  // Centres the car in the grid: a length of 82 runs from 9 to 91, a length of 72 from 14 to 86.
  const y0 = 50 - m.L / 2;
  const y1 = 50 + m.L / 2;
  const at = (t) => y0 + m.L * t;
  // Half-widths from nose to tail. The widest front point sits nr below the nose and the widest
  // rear point tr above the tail, so smaller values give squarer corners. The waist is fixed at
  // the grid's centre whatever the length.
  const body = symmetric([
    [0, y0],
    [m.wf * 0.7, y0 + 0.6],
    [m.wf, y0 + m.nr],
    [m.wm, 50],
    [m.wr, y1 - m.tr],
    [m.wr * 0.78, y1 - 0.4],
    [0, y1],
  ]);
  // Scales a cabin station to this car's length. On an 82-long car the value comes back unchanged;
  // on the civic (L 76, nose at 12) station 33 becomes 12 + 24 / 82 * 76 = 34.24. Use it for ws,
  // rs, re and be, which are not grid positions for other lengths.
  const ys = (v) => y0 + ((v - 9) / 82) * m.L; // cabin stations were set on the 82-long car
  const glass = symmetric([
    [0, ys(m.ws) - 1],
    [m.cw * 0.8, ys(m.ws)],
    [m.cw, ys(m.rs)],
    [m.cw, ys(m.re)],
    [m.cw * 0.86, ys(m.be)],
    [0, ys(m.be) + 0.6],
  ]);
  // The roof is 2.2 narrower than the cabin on each side, which leaves a strip of glass showing as
  // side windows.
  const roofW = m.cw - 2.2;
  const roof = symmetric([
    [0, ys(m.rs) - 0.5],
    [roofW * 0.9, ys(m.rs)],
    [roofW, (ys(m.rs) + ys(m.re)) / 2],
    [roofW * 0.9, ys(m.re)],
    [0, ys(m.re) + 0.5],
  ]);
  // Only the sign of side counts. The offsets differ because x is the rectangle's left edge: for w
  // = 17.5 the right tyre spans 64.9 to 69.9 and the left one 30.1 to 35.1, mirror images about
  // 50.
  const wheel = (side, y, w) =>
    `<rect x="${f(side > 0 ? 50 + w - 2.6 : 50 - w - 2.4)}" y="${f(y - 7)}" width="5" height="14" rx="2" fill="${TYRE}"/>`;
  const fa = at(0.2);
  const ra = at(0.78);
  const parts = [];
  // Tyres go in before the body, which hides their inner part and leaves the outer edges showing.
  parts.push(wheel(1, fa, m.wf + 1.5), wheel(-1, fa, m.wf + 1.5), wheel(1, ra, m.wr), wheel(-1, ra, m.wr));
  parts.push(`<path d="${body}" fill="${c.body}" stroke="#ffffff" stroke-width="1.6" stroke-linejoin="round"/>`);
  // A darker band along each flank gives the body some roundness.
  parts.push(
    `<path d="${body}" fill="none" stroke="${c.shade}" stroke-width="2.4" transform="translate(50 50) scale(0.9 0.97) translate(-50 -50)" opacity="0.8"/>`,
  );
  if (m.extra.includes('dome'))
    parts.push(
      `<path d="M${f(50 - 5)},${f(y0 + 6)} Q50,${f(y0 + 3)} ${f(50 + 5)},${f(y0 + 6)} L${f(50 + 4)},${f(ys(m.ws) - 3)} L${f(50 - 4)},${f(ys(m.ws) - 3)} Z" fill="${c.light}" opacity="0.55"/>`,
    );
  if (m.extra.includes('nacaduct'))
    parts.push(`<path d="M46,${f(y0 + 10)} L54,${f(y0 + 10)} L52.5,${f(y0 + 17)} L47.5,${f(y0 + 17)} Z" fill="${INK}" opacity="0.7"/>`);
  // Full-length stripes go on before the glass and roof, which then cover their middle. The same
  // pair is repeated on the roof further down, so the windows stay unstriped. Offsets -4.5 and 2
  // with a width of 2.5 put the stripes at equal distances from the centre line.
  if (m.extra.includes('stripes')) {
    for (const dx of [-4.5, 2])
      parts.push(`<rect x="${50 + dx}" y="${f(y0 + 0.8)}" width="2.5" height="${f(m.L - 1.6)}" fill="#ffffff" opacity="0.9"/>`);
  }
  parts.push(`<path d="${glass}" fill="${GLASS}"/>`);
  parts.push(`<path d="${roof}" fill="${c.body}"/>`);
  parts.push(
    `<path d="M${f(50 - m.cw * 0.55)},${f(ys(m.ws) + 2.5)} Q50,${f(ys(m.ws) + 0.8)} ${f(50 + m.cw * 0.55)},${f(ys(m.ws) + 2.5)}" fill="none" stroke="${GLASS_SHINE}" stroke-width="1.2" stroke-linecap="round"/>`,
  );
  if (m.extra.includes('stripes')) {
    for (const dx of [-4.5, 2])
      parts.push(`<rect x="${50 + dx}" y="${f(ys(m.rs))}" width="2.5" height="${f(ys(m.re) - ys(m.rs))}" fill="#ffffff" opacity="0.9"/>`);
  }
  if (m.extra.includes('louvres')) {
    for (let i = 0; i < 4; i++) {
      // Slats start 4 behind the back glass and stop short of the last 6 units before the tail. On
      // the gt40 they fall at about 62.4, 65.6, 68.8 and 72, well above the limit of 87, so all
      // four are drawn; a shorter rear deck would get fewer.
      const y = ys(m.be) + 4 + i * 3.2;
      if (y > y1 - 6) break;
      parts.push(
        `<line x1="${f(50 - m.cw + 2)}" y1="${f(y)}" x2="${f(50 + m.cw - 2)}" y2="${f(y)}" stroke="${INK}" stroke-width="1" opacity="0.55"/>`,
      );
    }
  }
  if (m.extra.includes('scoops')) {
    for (const s of [-1, 1])
      parts.push(`<ellipse cx="${f(50 + s * (m.wm - 2.5))}" cy="${f(ys(m.be) + 2)}" rx="1.4" ry="4" fill="${INK}" opacity="0.75"/>`);
  }
  if (m.extra.includes('roofspoiler'))
    parts.push(`<rect x="${f(50 - m.cw + 1)}" y="${f(ys(m.re) - 2.2)}" width="${f(2 * m.cw - 2)}" height="2.2" rx="1" fill="${c.shade}"/>`);
  if (m.extra.includes('ducktail'))
    parts.push(
      `<path d="M${f(50 - m.wr * 0.7)},${f(y1 - 5)} Q50,${f(y1 - 8)} ${f(50 + m.wr * 0.7)},${f(y1 - 5)}" fill="none" stroke="${c.shade}" stroke-width="1.6" stroke-linecap="round"/>`,
    );
  if (m.extra.includes('lip'))
    parts.push(
      `<path d="M${f(50 - m.wr * 0.75)},${f(y1 - 3)} L${f(50 + m.wr * 0.75)},${f(y1 - 3)}" stroke="${c.shade}" stroke-width="1.4" stroke-linecap="round"/>`,
    );
  // Lamps.
  for (const s of [-1, 1]) {
    const lx = 50 + s * (m.wf - 4.5);
    // Round lamps move back as the nose gets rounder, to 17.65 on the 911. Any other lamp value
    // draws the slim kind, tilted 14 degrees in opposite directions on the two sides.
    if (m.lamps === 'round') parts.push(`<circle cx="${f(lx)}" cy="${f(y0 + m.nr * 0.55 + 1.5)}" r="2.6" fill="${LAMP}"/>`);
    else
      parts.push(
        `<ellipse cx="${f(lx)}" cy="${f(y0 + 4)}" rx="3.4" ry="1.4" fill="${LAMP}" transform="rotate(${s * 14} ${f(lx)} ${f(y0 + 4)})"/>`,
      );
    const tx = 50 + s * (m.wr - 5);
    // Any tail value other than 'dots' falls through to the bar, so a misspelt one raises no
    // error.
    if (m.tail === 'dots') parts.push(`<circle cx="${f(tx)}" cy="${f(y1 - 2.6)}" r="1.8" fill="${TAIL}"/>`);
    else parts.push(`<rect x="${f(tx - 3.5)}" y="${f(y1 - 3.4)}" width="7" height="1.8" rx="0.9" fill="${TAIL}"/>`);
  }
  if (m.extra.includes('wing') || m.extra.includes('bigwing')) {
    const big = m.extra.includes('bigwing');
    // The big wing reaches 1.5 past the rear half-width and the ordinary one stops 1 inside it:
    // the f40's spans 26 to 74. The posts are pushed first so that the blade covers their tops.
    const w = big ? m.wr + 1.5 : m.wr - 1;
    const y = y1 - (big ? 6 : 5);
    for (const s of [-1, 1]) parts.push(`<rect x="${f(50 + s * (w - 6) - 0.8)}" y="${f(y)}" width="1.6" height="4" fill="${INK}"/>`);
    parts.push(
      `<rect x="${f(50 - w)}" y="${f(y - (big ? 1.6 : 0.8))}" width="${f(2 * w)}" height="${big ? 4 : 3}" rx="1.2" fill="${c.shade}" stroke="#ffffff" stroke-width="0.9"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${parts.join('')}</svg>`;
}

/**
 * The tip is at 20,48 and not on the bottom edge, because the shadow lies around it. In the 80 by
 * 104 output that is 40,96, which matters to whatever anchors the pin to a point.
 */
const pin = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 52" width="40" height="52">
  <ellipse cx="20" cy="49" rx="6" ry="2" fill="#000" opacity="0.35"/>
  <path d="M20 48 C14 38 5 30 5 19 A15 15 0 0 1 35 19 C35 30 26 38 20 48 Z" fill="#1fe07d" stroke="#0c0e12" stroke-width="2.5" stroke-linejoin="round"/>
  <circle cx="20" cy="19" r="6" fill="#0c0e12"/>
  <circle cx="20" cy="19" r="2.6" fill="#1fe07d"/>
</svg>`;

const CAR_PX = 192;

/**
 * Nine models in three colours plus the pin make 28 images. The keys of MODELS and COLORS become
 * the file names, as in markers/cars/f40_red.png, so renaming a key renames its output.
 */
export default [
  ...Object.entries(MODELS).flatMap(([model, m]) =>
    Object.entries(COLORS).map(([color, c]) => ({
      out: `markers/cars/${model}_${color}.png`,
      svg: car(m, c),
      width: CAR_PX,
      height: CAR_PX,
    })),
  ),
  { out: 'markers/route_pin.png', svg: pin, width: 80, height: 104 },
];
