// Draws a selfie-sized picture on a browser canvas and saves the browser's own JPEG of it, the way the web
// build's camera hands photos over, as a test fixture: node --import tsx tools/make-canvas-photo.ts
// Needs Debian's Chromium (CHROMIUM_PATH, or /usr/bin/chromium); run once, the file is committed.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUT = fileURLToPath(new URL('../test/fixtures/canvas-selfie.jpg', import.meta.url));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(() => {
    // The size the app resizes a selfie to fit, and its compression.
    const canvas = document.createElement('canvas');
    canvas.width = 255;
    canvas.height = 300;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    const sky = g.createLinearGradient(0, 0, 0, 300);
    sky.addColorStop(0, '#8fb8d8');
    sky.addColorStop(1, '#e8dcc4');
    g.fillStyle = sky;
    g.fillRect(0, 0, 255, 300);
    // Grain, from a fixed seed, so the coder has detail to work on as in a real photo.
    let seed = 7;
    for (let i = 0; i < 4000; i += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const x = seed % 255;
      const y = (seed >> 8) % 300;
      g.fillStyle = `rgba(${seed % 256}, ${(seed >> 4) % 256}, ${(seed >> 12) % 256}, 0.25)`;
      g.fillRect(x, y, 2, 2);
    }
    g.fillStyle = '#3b5b7a';
    g.beginPath();
    g.ellipse(128, 290, 100, 80, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#c68e63';
    g.beginPath();
    g.ellipse(128, 130, 52, 66, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2b1d14';
    g.beginPath();
    g.ellipse(128, 82, 56, 30, 0, Math.PI, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = '14px sans-serif';
    g.fillText('ORVIK test selfie', 62, 24);
    return canvas.toDataURL('image/jpeg', 0.1);
  });
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  fs.writeFileSync(OUT, bytes);
  console.log(`wrote ${OUT} (${bytes.length} bytes)`);
} finally {
  await browser.close();
}
