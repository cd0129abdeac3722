// PNG files as the app icons' generator writes them and as check:android reads them: 8-bit
// images, no dependency beyond node's zlib.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Converts between plain RGBA pixels and PNG files. encodePng puts a filter byte before each row,
 * compresses all rows together and wraps the parts with chunk, which adds the length and checksum.
 * decodePng goes the other way: it walks the chunks, joins and inflates the image data, undoes the
 * row filters, and widens other colour types to four bytes a pixel. Its output has the layout
 * encodePng takes, so an image survives the round trip unchanged.
 */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  /** Four bytes a pixel, rows top to bottom, not premultiplied. */
  readonly pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds the checksum step for each byte value, worked out bit by bit. For 128, seven shifts leave
 * 1 and the eighth yields 0xedb88320. The final `>>> 0` keeps entries unsigned, as JavaScript's
 * bit operations return signed numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, so empty input gives 0. The result must be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length,
 * hence `subarray(4)`. `type` must be four characters to fill its place in the head.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG; each row unfiltered, so the file depends on zlib alone. */
export function encodePng(image: Rgba): Buffer {
  const { width, height, pixels } = image;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // The buffer starts zeroed, so the extra byte before each row already says "no filter". In a 2×2
  // image a row takes 9 bytes, and row 1 copies pixel bytes 8 to 15 to offset 10.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Picks whichever of left, above and upper left lies nearest to a + b - c. With 10, 20 and 15 the
 * estimate is 15, so c is returned. Ties go to a, then b; this order is part of the format, and
 * changing it would corrupt decoded rows.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Bytes per pixel for each colour type at depth 8; a type not listed is refused by decodePng.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Reads an 8-bit, non-interlaced PNG of any colour type into RGBA. */
export function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  let palette: Buffer = Buffer.alloc(0);
  let transparency: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9] as number;
      if (body[8] !== 8 || body[12] !== 0 || CHANNELS[colorType] === undefined) {
        throw new Error(`unsupported PNG: depth ${body[8]}, colour type ${colorType}, interlaced`);
      }
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    // The 12 bytes are length, type and checksum, four each. Chunks of other types are stepped
    // over the same way.
    offset += 12 + length;
  }
  const channels = CHANNELS[colorType] as number;
  const stride = width * channels;
  // The image data chunks are pieces of one zlib stream, so they can only be inflated once joined.
  const raw = inflateSync(Buffer.concat(data));
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    // Each inflated row is one filter byte followed by `stride` data bytes.
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    if (filter === 0) {
      rows.set(line, y * stride);
      continue;
    }
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from `rows`, which is already decoded, so rows and bytes must be handled
      // in order. "Left" means the same channel one pixel back, and neighbours outside the image
      // count as 0.
      const a = x >= channels ? (rows[y * stride + x - channels] as number) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + x] as number) : 0;
      const c = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] as number) : 0;
      const value = line[x] as number;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? a
            : filter === 2
              ? b
              : filter === 3
                ? (a + b) >> 1
                : filter === 4
                  ? paeth(a, b, c)
                  : NaN;
      if (Number.isNaN(predicted)) throw new Error(`bad PNG row filter ${filter}`);
      // Filtered bytes wrap at 256: a stored 250 with a prediction of 10 gives 260, kept as 4.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  if (colorType === 6) return { width, height, pixels: rows };
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const at = i * channels;
    const first = rows[at] as number;
    const out = i * 4;
    // The byte is a palette index: entry 2 reads palette bytes 6 to 8. The transparency list may
    // be shorter than the palette, and entries beyond its end are opaque.
    if (colorType === 3) {
      pixels[out] = palette[first * 3] as number;
      pixels[out + 1] = palette[first * 3 + 1] as number;
      pixels[out + 2] = palette[first * 3 + 2] as number;
      pixels[out + 3] = transparency[first] ?? 255;
    } else if (colorType === 2) {
      pixels[out] = first;
      pixels[out + 1] = rows[at + 1] as number;
      pixels[out + 2] = rows[at + 2] as number;
      pixels[out + 3] = 255;
    } else {
      // Grey fills all three colours; only type 4 carries its own alpha, in the second byte.
      pixels[out] = pixels[out + 1] = pixels[out + 2] = first;
      pixels[out + 3] = colorType === 4 ? (rows[at + 1] as number) : 255;
    }
  }
  return { width, height, pixels };
}
