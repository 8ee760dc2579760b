// Draws the catalogue's logo and background pictures into ../logos and ../pictures.
// Run from the server folder: npx tsx content/tools/drawPictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { render, type Painter, type Rgba } from './png';

const here = path.dirname(fileURLToPath(import.meta.url));

function hex(colour: string, alpha = 255): Rgba {
  const v = colour.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

const disc = (cx: number, cy: number, r: number, c: Rgba): Painter => (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null);
const ring = (cx: number, cy: number, r1: number, r2: number, c: Rgba): Painter => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r1 && d <= r2 ? c : null;
};
const rect = (x0: number, y0: number, x1: number, y1: number, c: Rgba): Painter => (x, y) => (x >= x0 && x <= x1 && y >= y0 && y <= y1 ? c : null);

/** Inside a convex or concave polygon (even-odd rule). */
const polygon = (points: [number, number][], c: Rgba): Painter => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? c : null;
};

const regular = (cx: number, cy: number, r: number, sides: number, turn: number): [number, number][] =>
  Array.from({ length: sides }, (_, i) => {
    const a = turn + (i * 2 * Math.PI) / sides;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });

const star = (cx: number, cy: number, r1: number, r2: number, points: number): [number, number][] =>
  Array.from({ length: points * 2 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 === 0 ? r1 : r2;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });

const inDisc = (cx: number, cy: number, r: number, inner: Painter): Painter => (x, y) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? inner(x, y) : null;

const linear = (c0: Rgba, c1: Rgba, along: (x: number, y: number) => number): Painter => (x, y) => {
  const t = Math.min(1, Math.max(0, along(x, y)));
  return [0, 1, 2, 3].map((k) => c0[k]! + (c1[k]! - c0[k]!) * t) as Rgba;
};

interface Picture {
  file: string;
  width: number;
  height: number;
  layers: Painter[];
}

const logos: Picture[] = [
  // 0: drawn round by the app, so the mark fills a disc.
  { file: 'logo-00-sun.png', width: 128, height: 128, layers: [
    inDisc(0.5, 0.5, 0.5, linear(hex('#ffb142'), hex('#e15f41'), (_x, y) => y)),
    disc(0.5, 0.56, 0.2, hex('#fff3d6')),
    rect(0, 0.62, 1, 1, hex('#e15f41', 0)),
    inDisc(0.5, 0.5, 0.5, rect(0, 0.66, 1, 0.7, hex('#ffffff', 200))),
    inDisc(0.5, 0.5, 0.5, rect(0, 0.76, 1, 0.79, hex('#ffffff', 150))),
  ] },
  { file: 'logo-01-rings.png', width: 128, height: 128, layers: [
    ring(0.5, 0.5, 0.36, 0.46, hex('#3867d6')),
    ring(0.5, 0.5, 0.2, 0.29, hex('#4b7bec')),
    disc(0.5, 0.5, 0.11, hex('#45aaf2')),
  ] },
  { file: 'logo-02-peaks.png', width: 128, height: 128, layers: [
    polygon([[0.05, 0.85], [0.38, 0.25], [0.62, 0.65], [0.7, 0.5], [0.95, 0.85]], hex('#218c74')),
    polygon([[0.38, 0.25], [0.47, 0.41], [0.38, 0.37], [0.3, 0.4]], hex('#ffffff')),
    disc(0.78, 0.22, 0.09, hex('#f7b731')),
  ] },
  { file: 'logo-03-diamond.png', width: 128, height: 128, layers: [
    polygon([[0.5, 0.05], [0.95, 0.5], [0.5, 0.95], [0.05, 0.5]], hex('#8854d0')),
    polygon([[0.5, 0.27], [0.73, 0.5], [0.5, 0.73], [0.27, 0.5]], hex('#d1b3ff')),
  ] },
  { file: 'logo-04-hexagon.png', width: 128, height: 128, layers: [
    polygon(regular(0.5, 0.5, 0.46, 6, Math.PI / 6), hex('#0fb9b1')),
    polygon(regular(0.5, 0.5, 0.3, 6, Math.PI / 6), hex('#ffffff')),
    polygon(regular(0.5, 0.5, 0.18, 6, Math.PI / 6), hex('#2d98da')),
  ] },
  { file: 'logo-05-blocks.png', width: 128, height: 128, layers: [
    rect(0.08, 0.08, 0.46, 0.46, hex('#eb3b5a')),
    rect(0.54, 0.08, 0.92, 0.46, hex('#fa8231')),
    rect(0.08, 0.54, 0.46, 0.92, hex('#f7b731')),
    rect(0.54, 0.54, 0.92, 0.92, hex('#20bf6b')),
  ] },
  { file: 'logo-06-wave.png', width: 128, height: 128, layers: [
    (x, y) => (Math.abs(y - 0.4 - 0.12 * Math.sin(x * 2 * Math.PI)) < 0.07 && x > 0.06 && x < 0.94 ? hex('#3867d6') : null),
    (x, y) => (Math.abs(y - 0.62 - 0.12 * Math.sin(x * 2 * Math.PI + 1)) < 0.07 && x > 0.06 && x < 0.94 ? hex('#45aaf2') : null),
  ] },
  { file: 'logo-07-star.png', width: 128, height: 128, layers: [
    polygon(star(0.5, 0.53, 0.46, 0.19, 5), hex('#f7b731')),
    polygon(star(0.5, 0.53, 0.24, 0.1, 5), hex('#fed330')),
  ] },
  { file: 'logo-08-crescent.png', width: 128, height: 128, layers: [
    (x, y) => ((x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.42 ** 2 && (x - 0.64) ** 2 + (y - 0.4) ** 2 > 0.34 ** 2 ? hex('#4b6584') : null),
    polygon(star(0.7, 0.42, 0.12, 0.05, 4), hex('#f7b731')),
  ] },
  { file: 'logo-09-chevrons.png', width: 128, height: 128, layers: [
    polygon([[0.12, 0.15], [0.32, 0.15], [0.62, 0.5], [0.32, 0.85], [0.12, 0.85], [0.42, 0.5]], hex('#fc5c65')),
    polygon([[0.42, 0.15], [0.62, 0.15], [0.92, 0.5], [0.62, 0.85], [0.42, 0.85], [0.72, 0.5]], hex('#fd9644')),
  ] },
  { file: 'logo-10-spark.png', width: 128, height: 128, layers: [
    rect(0.44, 0.06, 0.56, 0.94, hex('#26de81')),
    rect(0.06, 0.44, 0.94, 0.56, hex('#26de81')),
    polygon([[0.2, 0.28], [0.28, 0.2], [0.8, 0.72], [0.72, 0.8]], hex('#20bf6b')),
    polygon([[0.72, 0.2], [0.8, 0.28], [0.28, 0.8], [0.2, 0.72]], hex('#20bf6b')),
    disc(0.5, 0.5, 0.14, hex('#0b8a4a')),
  ] },
  { file: 'logo-11-halves.png', width: 128, height: 128, layers: [
    (x, y) => ((x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.44 ** 2 && x < 0.48 ? hex('#2d3436') : null),
    (x, y) => ((x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.44 ** 2 && x > 0.52 ? hex('#a55eea') : null),
    disc(0.5, 0.5, 0.12, hex('#ffffff')),
  ] },
  // 21: the tile that stands for an own upload.
  { file: 'logo-21-upload.png', width: 128, height: 128, layers: [
    disc(0.5, 0.5, 0.48, hex('#bdbdbd')),
    rect(0.45, 0.25, 0.55, 0.75, hex('#ffffff')),
    rect(0.25, 0.45, 0.75, 0.55, hex('#ffffff')),
  ] },
];

const backgrounds: Picture[] = [
  { file: 'bg-dunes.png', width: 400, height: 200, layers: [
    linear(hex('#fbe3c2'), hex('#f6b98b'), (_x, y) => y),
    (x, y) => (y > 0.55 + 0.12 * Math.sin(x * 5 + 0.5) ? hex('#e8a06a') : null),
    (x, y) => (y > 0.72 + 0.08 * Math.sin(x * 7 + 2) ? hex('#d9864f') : null),
    disc(0.82, 0.25, 0.08, hex('#fff6e5', 230)),
  ] },
  { file: 'bg-waves.png', width: 400, height: 200, layers: [
    linear(hex('#0a3d62'), hex('#3c6382'), (x) => x),
    (x, y) => (Math.abs(((y * 10 + 0.6 * Math.sin(x * 9)) % 1) - 0.5) < 0.06 ? hex('#82ccdd', 110) : null),
  ] },
  { file: 'bg-grid.png', width: 400, height: 200, layers: [
    rect(0, 0, 1, 1, hex('#f5f6fa')),
    (x, y) => ((x * 40) % 1 < 0.08 || (y * 20) % 1 < 0.08 ? hex('#c8d6e5') : null),
    polygon([[0.6, 1], [1, 0.2], [1, 1]], hex('#54a0ff', 90)),
  ] },
  { file: 'bg-sunset.png', width: 400, height: 200, layers: [
    linear(hex('#ff9ff3'), hex('#feca57'), (_x, y) => 1 - y),
    disc(0.25, 0.75, 0.22, hex('#ff6b6b', 200)),
    rect(0, 0.78, 1, 1, hex('#5f27cd', 180)),
  ] },
  { file: 'bg-forest.png', width: 400, height: 200, layers: [
    linear(hex('#d1f2eb'), hex('#a3e4d7'), (_x, y) => y),
    ...Array.from({ length: 9 }, (_, i) =>
      polygon([[i * 0.12 - 0.02, 1], [i * 0.12 + 0.05, 0.35 + (i % 3) * 0.12], [i * 0.12 + 0.12, 1]], hex(i % 2 ? '#16a085' : '#138d75', 220)),
    ),
  ] },
  // The feed's picture for someone without a photo.
  { file: 'person.png', width: 128, height: 128, layers: [
    disc(0.5, 0.5, 0.5, hex('#dfe4ea')),
    disc(0.5, 0.38, 0.17, hex('#a4b0be')),
    inDisc(0.5, 0.5, 0.5, (x, y) => ((x - 0.5) ** 2 / 0.09 + (y - 0.95) ** 2 / 0.12 <= 1 ? hex('#a4b0be') : null)),
  ] },
];

for (const [folder, pictures] of [['logos', logos], ['pictures', backgrounds]] as const) {
  const dir = path.join(here, '..', folder);
  fs.mkdirSync(dir, { recursive: true });
  for (const picture of pictures) {
    fs.writeFileSync(path.join(dir, picture.file), render(picture.width, picture.height, picture.layers));
    console.log(`${folder}/${picture.file}`);
  }
}
