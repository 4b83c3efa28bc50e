// Renders the onboarding artwork (art/onboarding/*.svg) to WebP and JPEG in headless Chromium.
// Run from the repo root: node art/render.mjs
// Uses Debian's Chromium (/usr/bin/chromium, or CHROMIUM_PATH) through playwright-core.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = ['onboarding-1', 'onboarding-2', 'onboarding-3'];
const outDir = join(root, 'src/assets/images');
const maxBytes = 120_000;
// Start near 0.8 and step down only when a file is over budget.
const qualities = [0.8, 0.76, 0.72, 0.68, 0.64, 0.6, 0.55, 0.5];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

try {
  const page = await browser.newPage();
  await mkdir(outDir, { recursive: true });

  for (const name of sources) {
    const svg = await readFile(join(root, 'art/onboarding', `${name}.svg`));
    // Inlining the SVG as a data URL lets the blank page load it without file access, and keeps
    // the canvas readable by toDataURL.
    const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;

    // The callback runs inside the page, where this module's constants don't exist, so they go in
    // as an argument; the images come back as base64 strings because the result must be
    // serializable.
    const results = await page.evaluate(
      async ({ src, qualities, maxBytes }) => {
        const img = new Image();
        img.src = src;
        // Waits until the image can be drawn and its natural size is known; an SVG that cannot be
        // decoded rejects here and ends the run through the finally block.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d');
        // Opaque base so the JPEG never shows a black or white fringe.
        ctx.fillStyle = '#0f1b2d';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(img, 0, 0);

        const encode = (type) => {
          for (const q of qualities) {
            const data = canvas.toDataURL(type, q).split(',')[1];
            // Base64 packs 3 bytes into 4 characters, less the padding: "TWE=" gives 4 * 3 / 4 - 1
            // = 2 bytes.
            const bytes =
              Math.floor((data.length * 3) / 4) -
              (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
            // The lowest quality is returned whatever its size, so encode always yields a result;
            // the caller flags it if it is still over budget.
            if (bytes < maxBytes || q === qualities[qualities.length - 1]) {
              return { data, q, bytes };
            }
          }
        };
        return {
          width: canvas.width,
          height: canvas.height,
          webp: encode('image/webp'),
          jpg: encode('image/jpeg'),
        };
      },
      { src, qualities, maxBytes },
    );

    for (const ext of ['webp', 'jpg']) {
      const { data, q, bytes } = results[ext];
      const file = join(outDir, `${name}.${ext}`);
      await writeFile(file, Buffer.from(data, 'base64'));
      const over = bytes >= maxBytes;
      // Setting exitCode instead of exiting lets the remaining images be written and the browser
      // close, while the command still ends as failed.
      if (over) process.exitCode = 1;
      const flag = over ? '  OVER BUDGET' : '';
      console.log(
        `${name}.${ext}  ${results.width}x${results.height}  q=${q}  ${(bytes / 1000).toFixed(1)} kB${flag}`,
      );
    }
  }
} finally {
  await browser.close();
}
