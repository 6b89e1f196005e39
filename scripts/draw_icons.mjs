// Renders the app icons in public/icons/ from their SVG sources with Debian's chromium.
// Run after changing an SVG: node scripts/draw_icons.mjs (iOS fills transparency with black, so its
// touch icon is the full-bleed one).
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';

const dir = new URL('../public/icons/', import.meta.url);
const outputs = [
  { svg: 'gem_mark.svg', png: 'icon-192.png', size: 192 },
  { svg: 'gem_mark.svg', png: 'icon-512.png', size: 512 },
  { svg: 'gem_mark_maskable.svg', png: 'apple-touch-icon.png', size: 180 },
  { svg: 'gem_mark_maskable.svg', png: 'maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const { svg, png, size } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const source = readFileSync(new URL(svg, dir), 'utf8');
    const dataUrl = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${dataUrl}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: new URL(png, dir).pathname, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
