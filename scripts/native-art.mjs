// Renders the phone projects' launcher icons and splash screens from the app's own artwork
// (src/assets/icons/favicon.svg: the gold T on navy; src/assets/images/logo.svg: the wordmark)
// in headless Chromium, and writes them as PNG: RGB where the stores want no alpha channel
// (the iOS icon, the splash screens), RGBA for Android's round and square icons.
// Run from the repo root after changing the artwork: node scripts/native-art.mjs
// The adaptive icon's layers and the notification icon are vector drawables beside them.
/* global document, Image -- drawn inside the page */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { root } from './lib.mjs';

const NAVY = '#0f1b2d';
const res = join(root, 'android/app/src/main/res');
const assets = join(root, 'ios/App/App/Assets.xcassets');

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGBA pixels; with `alpha` false the alpha channel is dropped (opaque images). */
function png(width, height, rgba, alpha) {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        rows[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const mark = await readFile(join(root, 'src/assets/icons/favicon.svg'), 'utf8');
const wordmark = await readFile(join(root, 'src/assets/images/logo.svg'), 'utf8');

// The mark without its rounded corners and inner ring, for the full-bleed iOS icon (iOS
// rounds it itself) and the round Android icon.
const fullBleed = mark
  .replace(/<rect width="64" height="64" rx="14"/, '<rect width="64" height="64"')
  .replace(/<rect x="4\.5"[^>]*\/>/, '');

/** Draws one image in the page and hands its RGBA pixels back. */
async function draw(page, width, height, layers, { background, circle = false } = {}) {
  const pixels = await page.evaluate(
    async ({ width, height, layers, background, circle }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (circle) {
        ctx.beginPath();
        ctx.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
        ctx.clip();
      }
      if (background) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, width, height);
      }
      for (const { src, x, y, w, h } of layers) {
        const img = new Image();
        img.src = src;
        await img.decode();
        ctx.drawImage(img, x * width, y * height, w * width, h * height);
      }
      // Base64 in slices: a plain array of a large image would not cross into Node.
      const data = ctx.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height, layers, background, circle },
  );
  return Buffer.from(pixels, 'base64');
}

async function write(file, width, height, pixels, alpha) {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, png(width, height, pixels, alpha));
  console.log(`${file.slice(root.length + 1)}  ${width}x${height}`);
}

/** The mark over the wordmark, centred; `share` is the mark's width over the shorter side. */
function splashLayers(width, height, share) {
  const side = Math.min(width, height) * share;
  const markW = side / width;
  const markH = side / height;
  const wordW = (side * 1.6) / width;
  const wordH = (side * 1.6 * (100 / 644)) / height;
  const gap = (side * 0.22) / height;
  const top = 0.5 - (markH + gap + wordH) / 2;
  return [
    { src: dataUrl(mark), x: 0.5 - markW / 2, y: top, w: markW, h: markH },
    { src: dataUrl(wordmark), x: 0.5 - wordW / 2, y: top + markH + gap, w: wordW, h: wordH },
  ];
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  // Launchers before adaptive icons (Android 7.x): the square mark and a round one, 48 dp.
  for (const [name, scale] of Object.entries(densities)) {
    const size = 48 * scale;
    const whole = [{ src: dataUrl(mark), x: 0, y: 0, w: 1, h: 1 }];
    const round = [{ src: dataUrl(fullBleed), x: 0, y: 0, w: 1, h: 1 }];
    const dir = join(res, `mipmap-${name}`);
    await write(
      join(dir, 'ic_launcher.png'),
      size,
      size,
      await draw(page, size, size, whole),
      true,
    );
    const roundPixels = await draw(page, size, size, round, { circle: true });
    await write(join(dir, 'ic_launcher_round.png'), size, size, roundPixels, true);
  }

  // Android splash before Android 12, stretched over the window: one per orientation.
  const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280] };
  Object.assign(portrait, { xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] });
  for (const [name, [w, h]] of Object.entries(portrait)) {
    for (const [folder, width, height] of [
      [`drawable-port-${name}`, w, h],
      [`drawable-land-${name}`, h, w],
    ]) {
      const layers = splashLayers(width, height, 0.3);
      const pixels = await draw(page, width, height, layers, { background: NAVY });
      await write(join(res, folder, 'splash.png'), width, height, pixels, false);
    }
  }
  const fallback = await draw(page, 480, 320, splashLayers(480, 320, 0.3), { background: NAVY });
  await write(join(res, 'drawable', 'splash.png'), 480, 320, fallback, false);

  // iOS: the 1024 pt icon without alpha, and the launch screen's square image, filled to the
  // screen's height (so the artwork stays in the middle third).
  const icon = await draw(page, 1024, 1024, [{ src: dataUrl(fullBleed), x: 0, y: 0, w: 1, h: 1 }]);
  await write(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 1024, 1024, icon, false);
  const splash = await draw(page, 2732, 2732, splashLayers(2732, 2732, 0.14), {
    background: NAVY,
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await write(join(assets, 'Splash.imageset', name), 2732, 2732, splash, false);
  }
} finally {
  await browser.close();
}
