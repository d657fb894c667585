// Draws the live room's pictures (SVG rendered by Chromium, converted by ffmpeg) and makes its
// sample clip from ffmpeg's synthetic sources. Not run at install: the outputs are committed.
// Usage: node scripts/make-live-room-assets.mjs   (needs CHROMIUM_PATH or /usr/bin/chromium, and ffmpeg)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, so the pictures land in the app's assets whatever
 * directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const images = path.join(root, 'app', 'src', 'assets', 'images');
const videos = path.join(root, 'app', 'src', 'assets', 'video');

/**
 * Gives attributes to place inside a tag, not an element. Callers that want another colour replace
 * the literal #fff in the result, as living_gift.png does with #fe2c55, so that exact text has to
 * stay in it.
 */
const stroke = (width = 6) => `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Coordinates assume a 160 by 160 picture, the size each star entry declares. The gradient id g
 * can be the same in all of them because each picture is drawn in a page content of its own.
 */
const face = (from, to, mark) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="160" height="160" fill="url(#g)"/>
  <circle cx="80" cy="64" r="30" fill="#fff" opacity="0.9"/>
  <path d="M24 160c6-34 30-52 56-52s50 18 56 52z" fill="#fff" opacity="0.9"/>
  <circle cx="128" cy="30" r="16" fill="${mark}"/>`;

// name → [width, height, svg body]
const pictures = {
  'blur_bg.png': [540, 960, `
    <rect width="540" height="960" fill="#3b1d60"/>
    <circle cx="120" cy="180" r="220" fill="#ff5f8f"/><circle cx="460" cy="420" r="260" fill="#ffb347"/>
    <circle cx="160" cy="760" r="240" fill="#3fc1c9"/><circle cx="480" cy="880" r="180" fill="#845ec2"/>`],
  'star_1.png': [160, 160, face('#ff9a9e', '#fad0c4', '#facb48')],
  'star_2.png': [160, 160, face('#a1c4fd', '#c2e9fb', '#b6b4b5')],
  'star_3.png': [160, 160, face('#84fab0', '#8fd3f4', '#ae926b')],
  'star_5.png': [160, 160, face('#f6416c', '#ffb199', '#fe2c55')],
  'cross.png': [44, 44, `<path d="M10 10l24 24M34 10L10 34" ${stroke(4)}/>`],
  'tag_bg.png': [120, 40, `<rect x="1" y="1" width="118" height="38" rx="19" fill="#fff"/>`],
  'game_tag.png': [40, 40, `<rect x="4" y="12" width="32" height="18" rx="9" fill="#fff"/><path d="M12 21h6M15 18v6" stroke="#6a5acd" stroke-width="2.5" stroke-linecap="round"/><circle cx="27" cy="19" r="2" fill="#6a5acd"/><circle cx="30" cy="23" r="2" fill="#6a5acd"/>`],
  'suolong.png': [96, 96, `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd312"/><stop offset="1" stop-color="#ff7a00"/></linearGradient></defs><path d="M48 6l36 16v24c0 22-16 38-36 44C28 84 12 68 12 46V22z" fill="url(#s)"/><path d="M30 50l12 12 24-26" ${stroke(7)}/>`],
  'max.png': [70, 70, `<path d="M14 28V14h14M42 14h14v14M56 42v14H42M28 56H14V42" ${stroke(6)}/>`],
  'living_heart.png': [72, 72, `<path d="M36 60S10 44 10 26a13 13 0 0 1 26-4 13 13 0 0 1 26 4c0 18-26 34-26 34z" fill="#fe2c55"/>`],
  'living_gift.png': [72, 72, `<rect x="12" y="28" width="48" height="34" rx="4" fill="#ffd312"/><rect x="8" y="20" width="56" height="12" rx="3" fill="#ff9f0a"/><rect x="32" y="20" width="8" height="42" fill="#fe2c55"/><path d="M36 20c-6-12-20-12-16-2M36 20c6-12 20-12 16-2" ${stroke(4).replace('#fff', '#fe2c55')}/>`],
  'male.png': [40, 40, `<circle cx="17" cy="23" r="10" ${stroke(4).replace('#fff', '#3ea8ff')}/><path d="M24 16l10-10M26 6h8v8" ${stroke(4).replace('#fff', '#3ea8ff')}/>`],
};

// The file names the screens use, and the format each is kept in.
const outputs = {
  'blur_bg.png': 'blur_bg.jpg',
  'star_1.png': 'star_1.jpeg',
  'star_2.png': 'star_2.jpeg',
  'star_3.png': 'star_3.jpeg',
  'star_5.png': 'star_5.jpeg',
  'cross.png': 'cross.webp',
  'tag_bg.png': 'tag_bg.webp',
  'game_tag.png': 'game_tag.webp',
  'suolong.png': 'suolong.png',
  'max.png': 'max.png',
  'living_heart.png': 'living_heart.png',
  'living_gift.png': 'living_gift.png',
  'male.png': 'male.webp',
};

/**
 * Raw screenshots go to a fresh temporary folder first, since several of them still need
 * converting before they belong among the assets.
 */
const work = mkdtempSync(path.join(tmpdir(), 'live-assets-'));
/**
 * Chromium refuses to start as root with its sandbox on, hence --no-sandbox; the pages it draws
 * are built from the strings above.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
// A failed drawing or conversion still closes the browser and removes the temporary folder; the
// error then ends the script before the clip is made.
try {
  const page = await browser.newPage();
  for (const [name, [width, height, body]] of Object.entries(pictures)) {
    // The screenshot covers just the viewport, so this sets the pixel size of the result: for
    // cross.png, 44 by 44. It has to change for each picture because one page draws them all.
    await page.setViewportSize({ width, height });
    // Without the zero margin, the body's default margin would shift the drawing and cut off its
    // right and bottom edges.
    await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg></body></html>`);
    const drawn = path.join(work, name);
    // omitBackground drops the white page Chromium would otherwise paint, so areas the SVG leaves
    // empty stay transparent in the PNG.
    await page.screenshot({ path: drawn, omitBackground: true });
    // Each key of pictures needs an entry in outputs; a missing one makes path.join throw on
    // undefined.
    const target = path.join(images, outputs[name]);
    // The target's extension picks the route. PNG files are copied unchanged, as max.png is;
    // cross.png becomes cross.webp without loss, which keeps its edges and transparency;
    // blur_bg.png becomes a JPEG at quality 4, where lower numbers mean better quality and larger
    // files.
    if (target.endsWith('.png')) execFileSync('cp', [drawn, target]);
    else execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', drawn, ...(target.endsWith('.webp') ? ['-lossless', '1'] : ['-q:v', '4']), target]);
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}

// A 4-second 16:9 clip: a moving test picture and a soft tone, small enough to ship with the app.
execFileSync('ffmpeg', [
  '-loglevel', 'error', '-y',
  '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=4',
  '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100:duration=4',
  '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '32',
  '-c:a', 'aac', '-b:a', '64k', '-shortest', '-movflags', '+faststart',
  path.join(videos, 'living_0.mp4'),
]);
