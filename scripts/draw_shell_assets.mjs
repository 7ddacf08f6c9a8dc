// Draws the pictures of the splash and onboarding pages with the local Chromium:
// `node scripts/draw_shell_assets.mjs` writes public/assets/{logo.png,placeholder.png,thingyan.jpg}.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

/**
 * The same figure as in draw_icons.mjs, in units of 100: a disc of radius 36 and bars 5.5 wide, 9
 * apart, from 29.25. A change to the shape or accent colour has to be made in both scripts.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="300" height="300">
  <circle cx="50" cy="50" r="36" fill="#2fb6bc"/>
  <g fill="#fff">
    <rect x="29.25" y="39" width="5.5" height="22" rx="2.75"/>
    <rect x="38.25" y="31" width="5.5" height="38" rx="2.75"/>
    <rect x="47.25" y="25" width="5.5" height="50" rx="2.75"/>
    <rect x="56.25" y="31" width="5.5" height="38" rx="2.75"/>
    <rect x="65.25" y="39" width="5.5" height="22" rx="2.75"/>
  </g></svg>`;

const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="400" height="400">
  <rect width="100" height="100" fill="#2a2d2e"/>
  <g fill="#4a4f51">
    <path d="M60 26 L60 62 A9 9 0 1 1 54 53.5 L54 36 L40 39.5 L40 68 A9 9 0 1 1 34 59.5 L34 31 Z"/>
  </g></svg>`;

// Water and padauk blossoms of the new-year festival, over a dusk sky.
function festival() {
  let drops = '';
  // A fixed seed makes each run draw the same picture. The values are used in call order, so an
  // added or removed rnd() call moves everything drawn after it.
  let seed = 7;
  const rnd = () => {
    // The product stays below 2^53, so the arithmetic is exact. The first step gives 7 × 16807 =
    // 117649, or about 0.00005 once divided.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // Drops lie between y 120 and 680 with radius 4 to 20 and opacity 0.15 to 0.6; the blossoms
  // below keep to the top 220 units.
  for (let i = 0; i < 70; i++) {
    const x = rnd() * 1080;
    const y = 120 + rnd() * 560;
    const r = 4 + rnd() * 16;
    drops += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#bff4f6" opacity="${(0.15 + rnd() * 0.45).toFixed(2)}"/>`;
  }
  let flowers = '';
  for (let i = 0; i < 26; i++) {
    const x = rnd() * 1080;
    const y = rnd() * 220;
    const r = 10 + rnd() * 14;
    // Five petals, 72 degrees apart. Each is moved outward inside its own rotated frame, so the
    // order of rotate and translate matters. At r = 20 a petal's centre sits 14 out and its inner
    // tip passes the middle by 6, where the core of radius 6.7 covers it.
    flowers += `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)})">${[0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<ellipse rx="${(r / 2.2).toFixed(1)}" ry="${r.toFixed(1)}" fill="#f5c518" transform="rotate(${a}) translate(0 ${(-r * 0.7).toFixed(1)})"/>`,
      )
      .join('')}<circle r="${(r / 3).toFixed(1)}" fill="#e08a00"/></g>`;
  }
  // SVG paints in document order: sky, glow, two waves, then drops, with the blossoms on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 720" width="1080" height="720">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#173a5e"/><stop offset="0.55" stop-color="#1f7f8c"/><stop offset="1" stop-color="#2fb6bc"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.72" cy="0.3" r="0.35">
        <stop offset="0" stop-color="#ffe7a3" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe7a3" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="1080" height="720" fill="url(#sky)"/>
    <rect width="1080" height="720" fill="url(#sun)"/>
    <path d="M0 560 C180 500 320 620 540 560 S900 500 1080 560 L1080 720 L0 720 Z" fill="#0f5f6b" opacity="0.8"/>
    <path d="M0 610 C200 570 360 660 560 612 S920 560 1080 620 L1080 720 L0 720 Z" fill="#0b4450"/>
    ${drops}${flowers}
  </svg>`;
}

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise `which` exits with an error for a name
 * it can't find, execFileSync throws, and the empty catch moves on to the next name.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium found');
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
/**
 * Renders one SVG in the shared page and saves it. w and h should equal the SVG's own width and
 * height, so that it fits the viewport at its natural size. Transparency is kept for PNG alone, as
 * JPEG has no alpha, and quality is passed for JPEG alone, as Playwright refuses it for PNG.
 */
async function shoot(svg, w, h, file, type) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const el = page.locator('svg');
  await el.screenshot({
    path: join(out, file),
    type,
    omitBackground: type === 'png',
    ...(type === 'jpeg' ? { quality: 80 } : {}),
  });
  console.log(`wrote public/assets/${file}`);
}
// The calls are awaited one by one because they share a page: run together, they would replace
// each other's content and viewport.
await shoot(logo, 300, 300, 'logo.png', 'png');
await shoot(placeholder, 400, 400, 'placeholder.png', 'png');
await shoot(festival(), 1080, 720, 'thingyan.jpg', 'jpeg');
await browser.close();
