// Renders the two SVG sources of the sign-in screen to the PNG assets (run once by hand).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
const exe = execSync('command -v chromium || command -v chromium-browser').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
for (const [name, w, h] of [
  ['login', 720, 1280],
  ['logo', 160, 160],
]) {
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  const svg = readFileSync(new URL(`./${name}.svg`, import.meta.url), 'utf8');
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  await page.screenshot({
    path: new URL(`../${name}.png`, import.meta.url).pathname,
    omitBackground: true,
  });
}
await browser.close();
