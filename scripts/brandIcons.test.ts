/*
 * Checks the icon drawing at two levels: the stored PNGs must decode to exactly the pixels drawn
 * now, and the drawn pixels must meet the layout limits of each kind of icon. The four images are
 * drawn once at load and shared read-only, so a missing font or glyph stops the whole suite before
 * a test runs. A separate round trip covers the PNG codec on which the stored-file comparison
 * depends.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BRAND_MARK } from '../src/ui/brandMarkShape';
import {
  ADAPTIVE_CANVAS_DP,
  ADAPTIVE_SAFE_DP,
  drawAppIcons,
  ICON_FILES,
  type IconFile,
  iconFontSources,
} from './brandIcons';
import { decodePng, encodePng, type Rgba } from './png';

const ROOT = path.resolve(__dirname, '..');
const { font, glyphMap } = iconFontSources(ROOT);
const drawn = drawAppIcons(readFileSync(font), glyphMap);

function pixel(image: Rgba, x: number, y: number): number[] {
  // Rows run from the top with four bytes per pixel: in an image 3 wide, (2, 1) starts at byte (1
  // * 3 + 2) * 4 = 20.
  const at = (y * image.width + x) * 4;
  return [...image.pixels.subarray(at, at + 4)];
}

/** The pixels that show at all, with their place. */
function opaquePixels(image: Rgba): { x: number; y: number; rgba: number[] }[] {
  const out = [];
  // Starts at the first alpha byte and steps from alpha to alpha; in an image 3 wide, i = 23 gives
  // index 5, so x = 2, y = 1.
  for (let i = 3; i < image.pixels.length; i += 4) {
    if (image.pixels[i] === 0) continue;
    const index = (i - 3) / 4;
    out.push({
      x: index % image.width,
      y: Math.floor(index / image.width),
      rgba: [...image.pixels.subarray(i - 3, i + 1)],
    });
  }
  return out;
}

/**
 * Reads only the six digits after the #, so an alpha pair at the end would be ignored.
 */
const hex = (color: string) => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));

describe('the app icons', () => {
  it.each(Object.keys(ICON_FILES) as IconFile[])(
    'assets/icons holds %s exactly as the brand mark draws it (npm run icons)',
    (name) => {
      const committed = decodePng(readFileSync(path.join(ROOT, ICON_FILES[name])));
      // Sizes are compared apart because equal bytes could still belong to another shape, such as
      // 2 × 3 against 3 × 2.
      expect([committed.width, committed.height]).toEqual([drawn[name].width, drawn[name].height]);
      expect(Buffer.from(committed.pixels).equals(Buffer.from(drawn[name].pixels))).toBe(true);
    },
  );

  it('draws the legacy icon as the mark’s tile, its corners left clear', () => {
    const { icon } = drawn;
    expect(pixel(icon, 0, 0)[3]).toBe(0);
    expect(pixel(icon, icon.width - 1, icon.height - 1)[3]).toBe(0);
    expect(pixel(icon, icon.width / 2, Math.floor(icon.height * 0.85))).toEqual([
      ...hex(BRAND_MARK.fill),
      255,
    ]);
    // The sparkle in the brand blue, the chart in the text white.
    const colours = new Set(opaquePixels(icon).map((p) => p.rgba.join()));
    for (const glyph of BRAND_MARK.glyphs)
      expect(colours).toContain([...hex(glyph.color), 255].join());
  });

  it('keeps every layer of the adaptive icon inside the circle no launcher crops', () => {
    for (const layer of [drawn.adaptiveForeground, drawn.adaptiveMonochrome]) {
      const radius = (layer.width * ADAPTIVE_SAFE_DP) / ADAPTIVE_CANVAS_DP / 2;
      const ink = opaquePixels(layer);
      // Without ink, Math.max below would give -Infinity and the radius check would pass on an
      // empty layer.
      expect(ink.length).toBeGreaterThan(layer.width * layer.height * 0.01);
      // Adding 0.5 measures from pixel centres; at 1024 pixels the limit is 1024 * 66 / 108 / 2,
      // about 312.9.
      const farthest = Math.max(
        ...ink.map(({ x, y }) => Math.hypot(x + 0.5 - layer.width / 2, y + 0.5 - layer.height / 2)),
      );
      expect(farthest).toBeLessThan(radius);
    }
  });

  it('draws the monochrome layer and the notification icon white on nothing', () => {
    for (const layer of [drawn.adaptiveMonochrome, drawn.notification]) {
      // Alpha is left out because smoothed edges are partly transparent yet still pure white.
      const colours = new Set(opaquePixels(layer).map(({ rgba }) => rgba.slice(0, 3).join()));
      expect([...colours]).toEqual(['255,255,255']);
    }
    // The monochrome layer is the foreground's shape.
    const shape = (image: Rgba) => opaquePixels(image).map((p) => `${p.x},${p.y},${p.rgba[3]}`);
    expect(shape(drawn.adaptiveMonochrome)).toEqual(shape(drawn.adaptiveForeground));
  });

  it('fills the notification icon’s 20 dp of 24 with the mark, centred', () => {
    const { notification } = drawn;
    const ink = opaquePixels(notification);
    const xs = ink.map((p) => p.x);
    const ys = ink.map((p) => p.y);
    const [left, right, top, bottom] = [
      Math.min(...xs),
      Math.max(...xs),
      Math.min(...ys),
      Math.max(...ys),
    ];
    // The longer side should be 96 * 20 / 24 = 80 pixels; two either way allow for partly covered
    // edge pixels.
    expect(Math.max(right - left + 1, bottom - top + 1)).toBeGreaterThanOrEqual(78);
    expect(Math.max(right - left + 1, bottom - top + 1)).toBeLessThanOrEqual(82);
    expect(Math.abs(left - (notification.width - 1 - right))).toBeLessThanOrEqual(1);
    expect(Math.abs(top - (notification.height - 1 - bottom))).toBeLessThanOrEqual(1);
  });
});

describe('png', () => {
  it('reads back what it writes', () => {
    // Since 37 is odd, the 24 bytes all differ, so swapped channels or rows would show.
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const image = { width: 3, height: 2, pixels };
    const again = decodePng(encodePng(image));
    expect([again.width, again.height]).toEqual([3, 2]);
    expect([...again.pixels]).toEqual([...pixels]);
  });

  it('refuses what is no PNG', () => {
    expect(() => decodePng(Buffer.from('RIFF....WEBPVP8 '))).toThrow('not a PNG file');
  });
});
