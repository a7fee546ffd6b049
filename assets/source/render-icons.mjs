// Renders the logo to the web app's install icons (run once by hand): the logo's SVG drawn
// at each size, as the sign-in screen's assets are (see render.mjs).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
const exe = execSync('command -v chromium || command -v chromium-browser').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const svg = readFileSync(new URL('./logo.svg', import.meta.url), 'utf8');
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const scaled = svg.replace('width="160" height="160"', `width="${size}" height="${size}"`);
  await page.setContent(`<body style="margin:0">${scaled}</body>`);
  await page.screenshot({
    path: new URL(`../../public/icons/icon-${size}.png`, import.meta.url).pathname,
    omitBackground: true,
  });
}
await browser.close();
