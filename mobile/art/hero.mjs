// The welcome hero shown when the backend has no picture in rotation and none is cached: a mountain
// road at dusk, the route line glowing along it.

const W = 960;
const H = 600;

// A winding road from the bottom edge up to the pass, as a smooth path.
const ROAD = 'M 300 600 C 380 520, 720 520, 640 440 C 560 370, 300 400, 380 330 C 440 280, 620 300, 560 250 C 520 220, 470 225, 490 205';

const ridge = (points, fill) => `<path d="M 0 ${H} L ${points} L ${W} ${H} Z" fill="${fill}"/>`;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0d1420"/>
      <stop offset="0.55" stop-color="#1d2a3c"/>
      <stop offset="1" stop-color="#c2683a"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffd9a0" stop-opacity="1"/>
      <stop offset="1" stop-color="#ff9a4a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.5" stop-color="#14161a" stop-opacity="0"/>
      <stop offset="1" stop-color="#14161a" stop-opacity="0.85"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="560" cy="215" r="140" fill="url(#sun)"/>
  ${ridge('0 250 120 200 230 240 350 170 470 215 600 150 720 205 840 160 960 210', '#273244')}
  ${ridge('0 330 140 280 260 320 400 250 520 300 650 240 800 300 960 260', '#1c2431')}
  ${ridge('0 420 160 360 300 400 460 340 620 390 780 330 960 380', '#161c26')}
  <path d="${ROAD}" fill="none" stroke="#0b0e13" stroke-width="46" stroke-linecap="round"/>
  <path d="${ROAD}" fill="none" stroke="#2a2f38" stroke-width="36" stroke-linecap="round"/>
  <path d="${ROAD}" fill="none" stroke="#eef1f4" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="14 18"/>
  <path d="${ROAD}" fill="none" stroke="#12c46a" stroke-opacity="0.35" stroke-width="14" stroke-linecap="round"/>
  <path d="${ROAD}" fill="none" stroke="#1fe07d" stroke-width="4" stroke-linecap="round"/>
  <circle cx="490" cy="205" r="9" fill="#ffd21e"/>
  <rect width="${W}" height="${H}" fill="url(#fade)"/>
</svg>`;

export default [{ out: 'hero/welcome-fallback.png', svg, width: W, height: H }];
