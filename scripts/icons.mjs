// Renders the app icons (public/static/*.png) from SVG in headless Chromium. Run once after changing the artwork:
//   node scripts/icons.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const TEAL = '#0d9488';
// The plan icon's rising line with its arrow head, on a 512 grid, centred; `scale` shrinks it about the centre.
const glyph = (scale) =>
  `<g transform="translate(256 256) scale(${scale}) translate(-256 -272)" fill="none" stroke="#ffffff" ` +
  `stroke-width="40" stroke-linecap="round" stroke-linejoin="round"><path d="M112 352l96-96 64 64 128-128"/><path d="M304 192h96v96"/></g>`;

// Rounded tile for "any"; full-bleed squares for maskable and Apple (the platform applies its own mask),
// with the glyph inside the maskable safe circle (80% of the width).
const ICONS = [
  { file: 'icon-192.png', size: 192, svg: `<rect width="512" height="512" rx="112" fill="${TEAL}"/>${glyph(1)}` },
  { file: 'icon-512.png', size: 512, svg: `<rect width="512" height="512" rx="112" fill="${TEAL}"/>${glyph(1)}` },
  { file: 'icon-maskable-512.png', size: 512, svg: `<rect width="512" height="512" fill="${TEAL}"/>${glyph(0.72)}` },
  { file: 'apple-touch-icon.png', size: 180, svg: `<rect width="512" height="512" fill="${TEAL}"/>${glyph(0.85)}` },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  for (const { file, size, svg } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${svg}</svg>`,
    );
    writeFileSync(
      new URL(`../public/static/${file}`, import.meta.url),
      await page.screenshot({ omitBackground: true }),
    );
    await page.close();
    console.log(`${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
