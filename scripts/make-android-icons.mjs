// Writes the Android launcher and notification icons from the brand image
// (public/assets/brand/varnel_icon.png, 192 px): the legacy square and round icons, the adaptive
// icon's two layers and the notification's silhouette, in every density. Deterministic: running it
// again gives the same files.
//   node scripts/make-android-icons.mjs
//
// The adaptive icon splits the picture into a background (its dark gradient, fitted as a linear
// gradient and extended over the whole layer, which reaches past the picture's rounded corners) and
// a foreground holding everything else: each pixel gets the least opacity that, over the fitted
// background, gives back its colour, so the two layers together redraw the brand image.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { root } from './lib.mjs';

const SOURCE = join(root, 'public/assets/brand/varnel_icon.png');
const RES = join(root, 'android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LAUNCHER_DP = 48;
const LAYER_DP = 108;
// The picture's shield must sit inside the 66 dp safe circle of the adaptive layer.
const PICTURE_IN_LAYER_DP = 96;
const STATUS_DP = 24;

const image = await loadImage(SOURCE);
const N = image.width;
const source = createCanvas(N, N).getContext('2d');
source.drawImage(image, 0, 0);
const pixels = source.getImageData(0, 0, N, N).data;
const at = (x, y) => (y * N + x) * 4;

/** Least-squares plane v = a + b·x + c·y per channel, over the opaque pixels outside the rings. */
function fitBackground() {
  const sums = Array.from({ length: 3 }, () => [0, 0, 0]);
  let [n, sx, sy, sxx, sxy, syy] = [0, 0, 0, 0, 0, 0];
  for (let y = 0; y < N; y += 1) {
    for (let x = 0; x < N; x += 1) {
      const i = at(x, y);
      if (pixels[i + 3] !== 255 || Math.hypot(x - N / 2, y - N / 2) < N * 0.43) continue;
      n += 1;
      sx += x;
      sy += y;
      sxx += x * x;
      sxy += x * y;
      syy += y * y;
      for (let c = 0; c < 3; c += 1) {
        sums[c][0] += pixels[i + c];
        sums[c][1] += pixels[i + c] * x;
        sums[c][2] += pixels[i + c] * y;
      }
    }
  }
  const m = [
    [n, sx, sy],
    [sx, sxx, sxy],
    [sy, sxy, syy],
  ];
  return sums.map((rhs) => solve3(m, rhs));
}

function solve3(m, v) {
  const det = (a) =>
    a[0][0] * (a[1][1] * a[2][2] - a[1][2] * a[2][1]) -
    a[0][1] * (a[1][0] * a[2][2] - a[1][2] * a[2][0]) +
    a[0][2] * (a[1][0] * a[2][1] - a[1][1] * a[2][0]);
  const d = det(m);
  return [0, 1, 2].map((k) => det(m.map((row, r) => row.map((value, c) => (c === k ? v[r] : value)))) / d);
}

const plane = fitBackground();
const backgroundAt = (x, y) => plane.map(([a, b, c]) => Math.min(255, Math.max(0, a + b * x + c * y)));

/** The brand image minus the fitted background, as straight-alpha RGBA at the source size. */
function foregroundPicture() {
  const canvas = createCanvas(N, N);
  const context = canvas.getContext('2d');
  const out = context.createImageData(N, N);
  for (let y = 0; y < N; y += 1) {
    for (let x = 0; x < N; x += 1) {
      const i = at(x, y);
      if (pixels[i + 3] !== 255) continue; // the rounded corners: the background layer covers them
      const b = backgroundAt(x, y);
      let alpha = 0;
      for (let c = 0; c < 3; c += 1) {
        const p = pixels[i + c];
        const need = p > b[c] ? (p - b[c]) / (255 - b[c]) : p < b[c] ? (b[c] - p) / b[c] : 0;
        alpha = Math.max(alpha, need);
      }
      if (alpha < 0.04) continue; // the fit's own error, not a drawn element
      for (let c = 0; c < 3; c += 1) {
        out.data[i + c] = Math.round(
          Math.min(255, Math.max(0, (pixels[i + c] - (1 - alpha) * b[c]) / alpha)),
        );
      }
      out.data[i + 3] = Math.round(alpha * 255);
    }
  }
  context.putImageData(out, 0, 0);
  return canvas;
}

function write(folder, name, canvas) {
  const dir = join(RES, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), canvas.toBuffer('image/png'));
}

function square(size, draw) {
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  draw(context, size);
  return canvas;
}

/** The layer's pixel grid in source pixels: the picture spans PICTURE_IN_LAYER_DP of LAYER_DP. */
function layerToSource(size) {
  const scale = (N / PICTURE_IN_LAYER_DP) * (LAYER_DP / size);
  const offset = (N - LAYER_DP * (N / PICTURE_IN_LAYER_DP)) / 2;
  return (p) => offset + (p + 0.5) * scale;
}

/** The notification icon: the bright shield and letter, white on transparent. */
function silhouette(size) {
  let [minX, minY, maxX, maxY] = [N, N, 0, 0];
  const mask = createCanvas(N, N).getContext('2d');
  const data = mask.createImageData(N, N);
  for (let y = 0; y < N; y += 1) {
    for (let x = 0; x < N; x += 1) {
      const i = at(x, y);
      const level = Math.min(1, Math.max(0, (Math.max(pixels[i], pixels[i + 1], pixels[i + 2]) - 110) / 60));
      if (level === 0) continue;
      data.data.set([255, 255, 255, Math.round(level * 255)], i);
      if (level > 0.5)
        [minX, minY, maxX, maxY] = [
          Math.min(minX, x),
          Math.min(minY, y),
          Math.max(maxX, x),
          Math.max(maxY, y),
        ];
    }
  }
  mask.putImageData(data, 0, 0);
  const side = Math.max(maxX - minX, maxY - minY) + 1;
  const inner = size * (22 / STATUS_DP);
  return square(size, (context) => {
    const drawn = (side * inner) / side;
    const [cx, cy] = [(minX + maxX + 1) / 2, (minY + maxY + 1) / 2];
    context.drawImage(
      mask.canvas,
      cx - side / 2,
      cy - side / 2,
      side,
      side,
      (size - drawn) / 2,
      (size - drawn) / 2,
      drawn,
      drawn,
    );
  });
}

const picture = foregroundPicture();
for (const [density, factor] of Object.entries(DENSITIES)) {
  const launcher = LAUNCHER_DP * factor;
  write(
    `mipmap-${density}`,
    'ic_launcher',
    square(launcher, (c, s) => c.drawImage(image, 0, 0, s, s)),
  );
  write(
    `mipmap-${density}`,
    'ic_launcher_round',
    square(launcher, (c, s) => {
      c.beginPath();
      c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
      c.clip();
      c.drawImage(image, 0, 0, s, s);
    }),
  );

  const layer = LAYER_DP * factor;
  const toSource = layerToSource(layer);
  write(
    `mipmap-${density}`,
    'ic_launcher_background',
    square(layer, (c, s) => {
      const fill = c.createImageData(s, s);
      for (let y = 0; y < s; y += 1) {
        for (let x = 0; x < s; x += 1) {
          fill.data.set([...backgroundAt(toSource(x), toSource(y)).map(Math.round), 255], (y * s + x) * 4);
        }
      }
      c.putImageData(fill, 0, 0);
    }),
  );
  const inset = ((LAYER_DP - PICTURE_IN_LAYER_DP) / 2) * factor;
  write(
    `mipmap-${density}`,
    'ic_launcher_foreground',
    square(layer, (c) =>
      c.drawImage(picture, inset, inset, PICTURE_IN_LAYER_DP * factor, PICTURE_IN_LAYER_DP * factor),
    ),
  );

  write(`drawable-${density}`, 'ic_stat_varnel', silhouette(STATUS_DP * factor));
}
console.log(
  `Background plane per channel: ${plane.map((p) => p.map((v) => v.toFixed(3)).join(' ')).join(' | ')}`,
);
