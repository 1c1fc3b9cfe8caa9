// Draws the manifest's PNG icons from their SVG sources (run after editing them).
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './ensure-chromium.mjs';

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
for (const [src, name] of [['icon', 'icon'], ['maskable', 'maskable']]) {
  const svg = readFileSync(`public/icons/${src}.svg`, 'utf8');
  for (const size of [192, 512]) {
    // The screenshot covers the viewport, so this size is the PNG's size: 192 gives a 192 by 192
    // file.
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${svg}`);
    // Without omitBackground the browser paints its default white behind the page and the icon's
    // transparent parts would come out opaque.
    await page.screenshot({ path: `public/icons/${name}-${size}.png`, omitBackground: true });
  }
}
await browser.close();
