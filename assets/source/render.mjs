// Renders the two SVG sources of the sign-in screen to the PNG assets, and the background also
// to WebP (run once by hand).
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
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
  if (name === 'login') {
    // The browser's own WebP encoder, at a quality that looks the same as the PNG.
    const png = readFileSync(new URL('../login.png', import.meta.url)).toString('base64');
    const webp = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', 0.85));
      return [...new Uint8Array(await blob.arrayBuffer())];
    }, png);
    writeFileSync(new URL('../login.webp', import.meta.url), Buffer.from(webp));
  }
}
await browser.close();
