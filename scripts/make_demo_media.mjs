#!/usr/bin/env node
// Makes the demo server's media under public/demo-media/: pictures with a big label on a
// gradient, short test-pattern videos and short tones. The files are committed, so only
// whoever changes them needs ffmpeg (Debian: apt-get install -y ffmpeg).
//
//   node scripts/make_demo_media.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'demo-media');
const scratch = mkdtempSync(join(tmpdir(), 'demo-media-'));

// A 5x7 pixel font: enough for the labels, and no font files needed.
const GLYPHS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
};

function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** An RGBA picture: a diagonal gradient of the hue with `lines` of text drawn large in its middle. */
function picture(width, height, hue, lines, { alpha = false } = {}) {
  const px = Buffer.alloc(width * height * 4);
  const from = hsl(hue, 0.7, 0.55);
  const to = hsl((hue + 70) % 360, 0.75, 0.3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) px[i + c] = alpha ? 0 : Math.round(from[c] + (to[c] - from[c]) * t);
      px[i + 3] = alpha ? 0 : 255;
    }
  }
  const widest = Math.max(...lines.map((l) => l.length));
  // The largest cell that fits every line across 80 % of the width and all lines in 60 % of the height.
  const cell = Math.max(
    1,
    Math.floor(Math.min((width * 0.8) / (widest * 6), (height * 0.6) / (lines.length * 9))),
  );
  const blockHeight = lines.length * 9 * cell - 2 * cell;
  lines.forEach((line, row) => {
    const lineWidth = line.length * 6 * cell - cell;
    const left = Math.floor((width - lineWidth) / 2);
    const top = Math.floor((height - blockHeight) / 2) + row * 9 * cell;
    [...line].forEach((ch, n) => {
      const glyph = GLYPHS[ch] ?? GLYPHS[' '];
      glyph.forEach((bits, gy) => {
        [...bits].forEach((bit, gx) => {
          if (bit !== '1') return;
          for (let dy = 0; dy < cell; dy++) {
            for (let dx = 0; dx < cell; dx++) {
              // A soft shadow first, then white, so the label reads on every hue.
              for (const [ox, oy, v] of [
                [Math.ceil(cell / 4), Math.ceil(cell / 4), 30],
                [0, 0, 255],
              ]) {
                const x = left + (n * 6 + gx) * cell + dx + ox;
                const y = top + gy * cell + dy + oy;
                if (x < 0 || y < 0 || x >= width || y >= height) continue;
                const i = (y * width + x) * 4;
                px[i] = px[i + 1] = px[i + 2] = v;
                px[i + 3] = 255;
              }
            }
          }
        });
      });
    });
  });
  return px;
}

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function out(path) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

let rawCount = 0;
function raw(width, height, pixels) {
  const file = join(scratch, `frame-${rawCount++}.rgba`);
  writeFileSync(file, pixels);
  return ['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-i', file];
}

function still(path, width, height, hue, lines) {
  const input = raw(width, height, picture(width, height, hue, lines));
  const codec = path.endsWith('.jpg') ? ['-q:v', '6'] : ['-c:v', 'libwebp', '-quality', '60'];
  ffmpeg([...input, '-frames:v', '1', ...codec, out(path)]);
}

const hueOf = (n) => (n * 137.5) % 360;
const two = (n) => String(n).padStart(2, '0');

rmSync(root, { recursive: true, force: true });

// The celebrities and the demo fan.
still('celebs/aria.jpg', 640, 640, 330, ['ARIA', 'VALE']);
still('celebs/nova.jpg', 640, 640, 260, ['NOVA', 'BEATS']);
still('celebs/lumi.jpg', 640, 640, 40, ['LUMI', 'RAE']);
still('users/57.jpg', 256, 256, 200, ['FAN']);
// A few fans of the leaderboard, small as avatars are.
['RK', 'MS', 'JT', 'AP'].forEach((initials, i) =>
  still(`users/fan-${i + 1}.webp`, 96, 96, hueOf(i + 300), [initials]),
);

// The live stream's gifts, small as the gift sheet shows them.
['ROSE', 'HEART', 'STAR', 'CROWN'].forEach((name, i) =>
  still(`gifts/gift-${name.toLowerCase()}.webp`, 96, 96, hueOf(i + 500), [name]),
);

// Image posts: the full picture and its square grid thumbnail.
for (let n = 1; n <= 24; n++) {
  still(`posts/image-${two(n)}.webp`, 720, 900, hueOf(n), ['PHOTO', String(n)]);
  still(`posts/image-${two(n)}-thumb.webp`, 360, 360, hueOf(n), ['PHOTO', String(n)]);
}
// Grid tiles of video and audio posts are 0.8 wide to 1 high.
for (let n = 1; n <= 12; n++)
  still(`posts/video-${two(n)}-thumb.webp`, 320, 400, hueOf(n + 40), ['VIDEO', String(n)]);
for (let n = 1; n <= 10; n++)
  still(`posts/audio-${two(n)}-thumb.webp`, 320, 400, hueOf(n + 80), ['AUDIO', String(n)]);
for (let n = 1; n <= 8; n++)
  still(`series/series-${two(n)}.webp`, 320, 400, hueOf(n + 120), ['SERIES', String(n)]);
for (let n = 1; n <= 4; n++)
  still(`banners/banner-${n}.webp`, 720, 400, hueOf(n + 160), ['BANNER', String(n)]);
for (let n = 1; n <= 5; n++)
  still(`highlights/highlight-${n}.webp`, 240, 240, hueOf(n + 200), ['HL', String(n)]);
for (let n = 1; n <= 8; n++)
  still(`highlights/slide-${two(n)}.webp`, 540, 960, hueOf(n + 220), ['SLIDE', String(n)]);

/**
 * A moving test pattern (`pattern`: the lavfi source with its filters) under a label, with a tone,
 * H.264 with the index up front for streaming.
 */
function clip(path, width, height, seconds, pattern, lines, toneHz) {
  const label = raw(width, height, picture(width, height, 0, lines, { alpha: true }));
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=24:duration=${seconds},${pattern}`,
    ...label,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${toneHz}:duration=${seconds}`,
    '-filter_complex',
    '[0:v][1:v]overlay=0:0,format=yuv420p[v]',
    '-map',
    '[v]',
    '-map',
    '2:a',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-crf',
    '34',
    '-preset',
    'slow',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-movflags',
    '+faststart',
    '-shortest',
    out(path),
  ]);
}

// Videos: 3 s, portrait.
for (let n = 1; n <= 3; n++)
  clip(`posts/video-${n}.mp4`, 360, 640, 3, `hue=h=${n * 100}`, ['', '', `CLIP ${n}`], 330 + n * 110);

// The request tabs' tutorials: a moving pattern in the tab's own colour under its name, 4 s
// each with a tone of its own, landscape as the tabs show them.
[
  ['video-call', 'VIDEO CALL', 200, 392],
  ['byte', 'RU DIZE', 20, 523],
  ['collab', 'COLLAB', 110, 659],
].forEach(([file, name, hue, tone]) =>
  clip(`tutorials/${file}.mp4`, 640, 360, 4, `hue=h=${hue}:s=0.6`, [name, 'HOW IT WORKS'], tone),
);

// Audio: 24 s each (long enough to seek), a slow run of four notes in the file's own key, fading out.
for (let n = 1; n <= 3; n++) {
  const root = [262, 330, 392][n - 1];
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=0.25*sin(2*PI*t*${root}*(1+0.25*mod(floor(t)\\,4))):s=22050:d=24`,
    '-af',
    'afade=t=out:st=22.5:d=1.5',
    '-ac',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-movflags',
    '+faststart',
    out(`posts/audio-${n}.m4a`),
  ]);
}

rmSync(scratch, { recursive: true, force: true });
console.log(`demo media written to ${root}`);
