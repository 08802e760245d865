// Draws the korvi tv icon (a TV with a play mark on a coral tile) into assets/ and public/: the rounded tile for
// the splash and browsers, and full-bleed squares for installers that cut their own shape (maskable, Apple).
// Run: npx tsx tools/draw_icon.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

export type Rgba = [number, number, number, number];
const CORAL_TOP: Rgba = [255, 118, 92, 255];
const CORAL_BOTTOM: Rgba = [214, 64, 52, 255];
const WHITE: Rgba = [255, 255, 255, 255];

const roundedBox = (x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number): number => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

const segment = (x: number, y: number, ax: number, ay: number, bx: number, by: number): number => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy);
};

const triangle = (x: number, y: number, pts: [number, number][]): number => {
  // Signed distance to a convex polygon (negative inside).
  let pos = 0;
  let neg = 0;
  let d = Number.POSITIVE_INFINITY;
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i] as [number, number];
    const [bx, by] = pts[(i + 1) % pts.length] as [number, number];
    d = Math.min(d, segment(x, y, ax, ay, bx, by));
    if ((bx - ax) * (y - ay) - (by - ay) * (x - ax) < 0) neg++;
    else pos++;
  }
  return pos === 0 || neg === 0 ? -d : d;
};

const cover = (d: number): number => Math.max(0, Math.min(1, 0.5 - d));

interface Style {
  /** Fill the whole square: the installer masks it to its own shape. */
  fullBleed: boolean;
  /** The mark's size around the centre; a maskable icon keeps it inside the central circle of 40 % radius. */
  markScale: number;
}

const TILE: Style = { fullBleed: false, markScale: 1 };
/** The mark reaches 202/512 from the centre at full size; 0.8 leaves it well inside the 204.8 safe radius. */
const MASKABLE: Style = { fullBleed: true, markScale: 0.8 };
const APPLE_TOUCH: Style = { fullBleed: true, markScale: 0.9 };

/** The icon's colour at (u, v) of a size × size square; transparent outside the rounded tile. */
export function shade(u: number, v: number, size: number, style: Style = TILE): Rgba {
  const s = size / 512;
  const tile = style.fullBleed ? 1 : cover(roundedBox(u / s, v / s, 256, 256, 256, 256, 112) * s);
  const m = s * style.markScale;
  const x = (u - size / 2) / m + 256;
  const y = (v - size / 2) / m + 256;
  if (tile <= 0) return [0, 0, 0, 0];
  const g = v / size;
  const base: Rgba = [0, 1, 2, 3].map(
    (i) => (CORAL_TOP[i] as number) * (1 - g) + (CORAL_BOTTOM[i] as number) * g,
  ) as Rgba;
  // TV body outline, antenna, play triangle.
  const body = Math.abs(roundedBox(x, y, 256, 288, 150, 104, 34)) - 13;
  const antenna = Math.min(segment(x, y, 256, 176, 200, 112), segment(x, y, 256, 176, 312, 112)) - 12;
  const play = triangle(x, y, [
    [226, 236],
    [226, 340],
    [314, 288],
  ]);
  const mark = cover(Math.min(body, antenna, play) * m);
  const out = base.map((c, i) => c * (1 - mark) + (WHITE[i] as number) * mark) as Rgba;
  out[3] = 255 * tile;
  return out;
}

function png(size: number, style: Style = TILE): Buffer {
  return encodePng(size, size, (u, v) => shade(u, v, size, style));
}

/** A width × height PNG of `sample`, 4x supersampled; `opaque` leaves out the alpha channel. */
export function encodePng(
  width: number,
  height: number,
  sample: (u: number, v: number) => Rgba,
  opaque = false,
): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let v = 0; v < height; v++) {
    raw[v * (width * 4 + 1)] = 0;
    for (let u = 0; u < width; u++) {
      // 4x supersampling for smooth edges.
      const acc = [0, 0, 0, 0];
      for (const [ox, oy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        const c = sample(u + ox, v + oy);
        for (let i = 0; i < 3; i++) (acc[i] as number) += (c[i] as number) * (c[3] / 255);
        (acc[3] as number) += c[3];
      }
      const a = (acc[3] as number) / 4;
      const at = v * (width * 4 + 1) + 1 + u * 4;
      for (let i = 0; i < 3; i++) raw[at + i] = a > 0 ? Math.round((acc[i] as number) / 4 / (a / 255)) : 0;
      raw[at + 3] = Math.round(a);
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(opaque ? dropAlpha(raw, width, height) : raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function dropAlpha(raw: Buffer, width: number, height: number): Buffer {
  const out = Buffer.alloc((width * 3 + 1) * height);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const from = v * (width * 4 + 1) + 1 + u * 4;
      raw.copy(out, v * (width * 3 + 1) + 1 + u * 3, from, from + 3);
    }
  }
  return out;
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  mkdirSync('assets', { recursive: true });
  mkdirSync('public', { recursive: true });
  writeFileSync('assets/icon.png', png(500));
  writeFileSync('public/icon-192.png', png(192));
  writeFileSync('public/icon-512.png', png(512));
  writeFileSync('public/icon-maskable-512.png', png(512, MASKABLE));
  writeFileSync('public/apple-touch-icon.png', png(180, APPLE_TOUCH));
}
