// Reads an 8-bit RGB or RGBA PNG back into RGBA pixels: the icons the build ships, the browser's screenshots.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row after row. */
  data: Uint8Array;
}

/** Width and height from the header, for any PNG. */
export function pngSize(png: Buffer): { width: number; height: number } {
  // The type of the first chunk sits at 12, after the 8-byte signature and the 4-byte chunk
  // length; its data starts at 16.
  if (png.readUInt32BE(12) !== 0x49484452) throw new Error('not a PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export function readPng(png: Buffer): Pixels {
  const { width, height } = pngSize(png);
  const channels = png[25] === 6 ? 4 : png[25] === 2 ? 3 : 0;
  if (png[24] !== 8 || channels === 0 || png[28] !== 0) throw new Error('only 8-bit RGB(A) without interlace');
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum, four each.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Every inflated row starts with its filter type, hence stride + 1 here and the extra 1 below.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] as number;
      // Neighbours come from the rows already decoded, and count as 0 outside the image. Left is
      // the same channel one pixel back: for RGB, byte 5 looks at byte 2.
      const left = x >= channels ? (rows[y * stride + x - channels] as number) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] as number) : 0;
      const corner = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] as number) : 0;
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        // Ties must go to left, then up, then corner, as the encoder did, or the error spreads to
        // later pixels.
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      // The filter type picks the entry; a type above 4 finds none and throws below.
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter as number];
      if (predictor === undefined) throw new Error(`bad PNG filter ${filter}`);
      // Sums wrap to a byte: 200 + 100 gives 44.
      rows[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  // Prefilled with 255, so copying three bytes per pixel leaves alpha opaque.
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let i = 0; i < width * height; i++) data.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
  return { width, height, data };
}
