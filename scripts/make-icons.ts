// Draws the app icons (a parent and a child on the app's blue) into app/public/img:
//   npx tsx scripts/make-icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pngFile, PALETTE } from '../server/png';

type Shape = (x: number, y: number) => boolean;

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** the upper half of an ellipse standing on y = cy */
const shoulders = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  y <= cy && ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const bar = (x0: number, x1: number, y0: number, y1: number): Shape => (x, y) => {
  const r = (y1 - y0) / 2;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  return (x - cx) ** 2 + (y - (y0 + r)) ** 2 <= r * r;
};

// in a unit square; a parent with a child in front, parted by a thin gap, on one ground line
const child = (grow: number): Shape[] => [circle(0.64, 0.47, 0.075 + grow), shoulders(0.64, 0.7 + grow, 0.13 + grow, 0.16 + grow)];
const parent: Shape[] = [circle(0.4, 0.33, 0.1), shoulders(0.4, 0.7, 0.19, 0.25)];
const ground = bar(0.2, 0.8, 0.72, 0.77);
const [childShapes, childGap] = [child(0), child(0.025)];
const inFigure = (x: number, y: number) =>
  ground(x, y) || childShapes.some((s) => s(x, y)) || (parent.some((s) => s(x, y)) && !childGap.some((s) => s(x, y)));

/** inside a square with rounded corners (radius r), the whole unit square when r = 0 */
const inTile = (x: number, y: number, r: number) => {
  if (r === 0) return true;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

function draw(size: number, opts: { corner: number; scale: number }): Buffer {
  const [top, bottom] = PALETTE[0];
  const n = 4; // samples per pixel side
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let white = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          if (!inTile(x, y, opts.corner)) continue;
          tile++;
          // the figure shrinks towards the centre so a round mask keeps it whole
          if (inFigure(0.5 + (x - 0.5) / opts.scale, 0.5 + (y - 0.5) / opts.scale)) white++;
        }
      }
      const t = py / (size - 1);
      const i = row + 1 + px * 4;
      for (let c = 0; c < 3; c++) {
        const blue = top[c] + (bottom[c] - top[c]) * t;
        raw[i + c] = tile ? Math.round((blue * (tile - white) + 255 * white) / tile) : 0;
      }
      raw[i + 3] = Math.round((255 * tile) / (n * n));
    }
  }
  return pngFile(size, size, 6, raw);
}

const out = join(import.meta.dirname, '..', 'app', 'public', 'img');
writeFileSync(join(out, 'icon-192.png'), draw(192, { corner: 0.18, scale: 1 }));
writeFileSync(join(out, 'icon-512.png'), draw(512, { corner: 0.18, scale: 1 }));
// maskable: full bleed, the figure inside the central safe circle
writeFileSync(join(out, 'icon-maskable-512.png'), draw(512, { corner: 0, scale: 0.72 }));
console.log('icons written to app/public/img');
