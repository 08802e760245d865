// Draws the shells' launcher icons and launch screens from the app icon's drawing (tools/draw_icon.ts).
// Run: npx tsx tools/draw_native_icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, type Rgba, shade } from './draw_icon';

const RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** The launcher's layer behind an adaptive icon, and the iOS icon's backing (it must be opaque). */
export const ICON_BACKGROUND = '#E8604C';
const BACKING: Rgba = [0xe8, 0x60, 0x4c, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/** Density buckets: launcher icons are 48 dp, adaptive layers 108 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The launch screens' sizes in pixels per bucket (portrait; landscape swaps them). */
const SPLASH: Record<string, readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The icon drawn in a box of `side` pixels at (x0, y0), over `under`. */
function iconAt(u: number, v: number, x0: number, y0: number, side: number, under: Rgba | null): Rgba {
  const inside = u >= x0 && v >= y0 && u < x0 + side && v < y0 + side;
  const top = inside ? shade(u - x0, v - y0, side) : ([0, 0, 0, 0] as Rgba);
  if (!under) return top;
  const a = top[3] / 255;
  return [0, 1, 2].map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a)).concat(255) as Rgba;
}

function circle(u: number, v: number, size: number, colour: Rgba): Rgba {
  const r = size / 2;
  const cover = Math.max(0, Math.min(1, r - Math.hypot(u - r, v - r) + 0.5));
  return [colour[0], colour[1], colour[2], colour[3] * cover];
}

/** White, with the icon centred at a quarter of the shorter side (as the app's own splash shows it). */
function splash(width: number, height: number): Buffer {
  const side = Math.round(Math.min(width, height) / 4);
  const x0 = Math.round((width - side) / 2);
  const y0 = Math.round((height - side) / 2);
  return encodePng(width, height, (u, v) => iconAt(u, v, x0, y0, side, WHITE), true);
}

function write(path: string, data: Buffer): void {
  writeFileSync(path, data);
  console.log(path);
}

for (const [bucket, scale] of Object.entries(DENSITIES)) {
  const dir = join(RES, `mipmap-${bucket}`);
  const icon = 48 * scale;
  const layer = 108 * scale;
  write(
    join(dir, 'ic_launcher.png'),
    encodePng(icon, icon, (u, v) => shade(u, v, icon)),
  );
  write(
    join(dir, 'ic_launcher_round.png'),
    encodePng(icon, icon, (u, v) => {
      const c = iconAt(u, v, 0, 0, icon, BACKING);
      return circle(u, v, icon, c);
    }),
  );
  // Launchers mask the 108 dp layer down to about 72 dp: the tile fills that, its mark stays in the 66 dp safe zone.
  const side = 72 * scale;
  const at = 18 * scale;
  write(
    join(dir, 'ic_launcher_foreground.png'),
    encodePng(layer, layer, (u, v) => iconAt(u, v, at, at, side, null)),
  );
  const [w, h] = SPLASH[bucket] ?? [320, 480];
  write(join(RES, `drawable-port-${bucket}`, 'splash.png'), splash(w, h));
  write(join(RES, `drawable-land-${bucket}`, 'splash.png'), splash(h, w));
}
write(join(RES, 'drawable', 'splash.png'), splash(480, 320));
writeFileSync(
  join(RES, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
);

const IOS_ICON = 1024;
write(
  join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  encodePng(IOS_ICON, IOS_ICON, (u, v) => iconAt(u, v, 0, 0, IOS_ICON, BACKING), true),
);
const iosSplash = splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(IOS_ASSETS, 'Splash.imageset', name), iosSplash);
}
