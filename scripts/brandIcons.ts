// The app's launcher, adaptive and notification icons, drawn from the brand mark (QvnBrandMark's
// shape) with the outlines of the icon font's own glyphs. Plain arithmetic and no dependency, so
// the same sources give the same pixels on every machine: `npm run icons` writes them into
// assets/icons/, and a test draws them again and compares.
import { readFileSync } from 'node:fs';

import { BRAND_MARK, type BrandMarkGlyph } from '../src/ui/brandMarkShape';
import { ICONS } from '../src/ui/iconNames';
import type { Rgba } from './png';

type GlyphMap = Readonly<Record<string, number>>;

/** Where the generated images live; app.config.ts names them. */
export const ICON_FILES = {
  icon: 'assets/icons/icon.png',
  adaptiveForeground: 'assets/icons/adaptive-foreground.png',
  adaptiveMonochrome: 'assets/icons/adaptive-monochrome.png',
  notification: 'assets/icons/notification.png',
} as const;

export type IconFile = keyof typeof ICON_FILES;

/** The icon font and its glyph map, as the app's icon set draws them. */
export function iconFontSources(root: string): { font: string; glyphMap: GlyphMap } {
  const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
  const resolve = (file: string) => require.resolve(`${vendor}/${file}`, { paths: [root] });
  return {
    font: resolve('Fonts/MaterialIcons.ttf'),
    glyphMap: JSON.parse(readFileSync(resolve('glyphmaps/MaterialIcons.json'), 'utf8')) as GlyphMap,
  };
}

type Point = readonly [number, number];
/** Closed rings of points; a shape is filled by the non-zero rule over all its rings. */
type Rings = readonly (readonly Point[])[];

// ---- The icon font's glyph outlines (TrueType) ----

interface Font {
  readonly bytes: Buffer;
  /** Glyph names to characters (@expo/vector-icons' MaterialIcons.json). */
  readonly glyphMap: GlyphMap;
  readonly tables: ReadonlyMap<string, number>;
  readonly unitsPerEm: number;
  readonly longOffsets: boolean;
}

function readFont(bytes: Buffer, glyphMap: GlyphMap): Font {
  const tables = new Map<string, number>();
  const count = bytes.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const entry = 12 + i * 16;
    tables.set(bytes.toString('latin1', entry, entry + 4), bytes.readUInt32BE(entry + 8));
  }
  const head = table({ bytes, tables }, 'head');
  return {
    bytes,
    glyphMap,
    tables,
    unitsPerEm: bytes.readUInt16BE(head + 18),
    longOffsets: bytes.readInt16BE(head + 50) === 1,
  };
}

function table(font: Pick<Font, 'bytes' | 'tables'>, tag: string): number {
  const offset = font.tables.get(tag);
  if (offset === undefined) throw new Error(`the font has no ${tag} table`);
  return offset;
}

/** The glyph of a character, through the font's format-4 character map. */
function glyphIndex(font: Font, codePoint: number): number {
  const { bytes } = font;
  const cmap = table(font, 'cmap');
  for (let i = 0; i < bytes.readUInt16BE(cmap + 2); i += 1) {
    const subtable = cmap + bytes.readUInt32BE(cmap + 8 + i * 8);
    if (bytes.readUInt16BE(subtable) !== 4) continue;
    const segments = bytes.readUInt16BE(subtable + 6) / 2;
    const ends = subtable + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      if (codePoint > bytes.readUInt16BE(ends + s * 2)) continue;
      const start = bytes.readUInt16BE(starts + s * 2);
      if (codePoint < start) return 0;
      const delta = bytes.readInt16BE(deltas + s * 2);
      const range = bytes.readUInt16BE(ranges + s * 2);
      if (range === 0) return (codePoint + delta) & 0xffff;
      const glyph = bytes.readUInt16BE(ranges + s * 2 + range + (codePoint - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

interface OutlinePoint {
  readonly x: number;
  readonly y: number;
  readonly onCurve: boolean;
}

/** The contours of a glyph in font units, y upwards, composite glyphs resolved. */
function glyphContours(font: Font, glyph: number): OutlinePoint[][] {
  const { bytes } = font;
  const loca = table(font, 'loca');
  const start = font.longOffsets
    ? bytes.readUInt32BE(loca + glyph * 4)
    : bytes.readUInt16BE(loca + glyph * 2) * 2;
  const end = font.longOffsets
    ? bytes.readUInt32BE(loca + glyph * 4 + 4)
    : bytes.readUInt16BE(loca + glyph * 2 + 2) * 2;
  if (end === start) return [];
  const at = table(font, 'glyf') + start;
  const contourCount = bytes.readInt16BE(at);
  if (contourCount < 0) return compositeContours(font, at + 10);

  const endPoints = Array.from({ length: contourCount }, (_, i) =>
    bytes.readUInt16BE(at + 10 + i * 2),
  );
  const pointCount = (endPoints[contourCount - 1] ?? -1) + 1;
  let cursor = at + 10 + contourCount * 2;
  cursor += 2 + bytes.readUInt16BE(cursor);
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = bytes.readUInt8(cursor++);
    flags.push(flag);
    if (flag & 8) {
      for (let repeat = bytes.readUInt8(cursor++); repeat > 0; repeat -= 1) flags.push(flag);
    }
  }
  const coordinates = (shortBit: number, sameBit: number): number[] => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & shortBit) {
        const step = bytes.readUInt8(cursor++);
        value += flag & sameBit ? step : -step;
      } else if (!(flag & sameBit)) {
        value += bytes.readInt16BE(cursor);
        cursor += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const contours: OutlinePoint[][] = [];
  let first = 0;
  for (const last of endPoints) {
    const contour: OutlinePoint[] = [];
    for (let i = first; i <= last; i += 1) {
      contour.push({
        x: xs[i] as number,
        y: ys[i] as number,
        onCurve: ((flags[i] as number) & 1) === 1,
      });
    }
    contours.push(contour);
    first = last + 1;
  }
  return contours;
}

function compositeContours(font: Font, at: number): OutlinePoint[][] {
  const { bytes } = font;
  const contours: OutlinePoint[][] = [];
  let cursor = at;
  for (let more = true; more;) {
    const flags = bytes.readUInt16BE(cursor);
    const component = bytes.readUInt16BE(cursor + 2);
    cursor += 4;
    const words = (flags & 1) !== 0;
    const dx = words ? bytes.readInt16BE(cursor) : bytes.readInt8(cursor);
    const dy = words ? bytes.readInt16BE(cursor + 2) : bytes.readInt8(cursor + 1);
    cursor += words ? 4 : 2;
    if ((flags & 2) === 0) throw new Error('composite glyphs placed by points are not supported');
    let [a, b, c, d] = [1, 0, 0, 1];
    const f2dot14 = (offset: number) => bytes.readInt16BE(offset) / 16384;
    if (flags & 8) {
      a = d = f2dot14(cursor);
      cursor += 2;
    } else if (flags & 0x40) {
      [a, d] = [f2dot14(cursor), f2dot14(cursor + 2)];
      cursor += 4;
    } else if (flags & 0x80) {
      [a, b, c, d] = [
        f2dot14(cursor),
        f2dot14(cursor + 2),
        f2dot14(cursor + 4),
        f2dot14(cursor + 6),
      ];
      cursor += 8;
    }
    for (const contour of glyphContours(font, component)) {
      contours.push(
        contour.map((p) => ({
          x: a * p.x + c * p.y + dx,
          y: b * p.x + d * p.y + dy,
          onCurve: p.onCurve,
        })),
      );
    }
    more = (flags & 0x20) !== 0;
  }
  return contours;
}

const CURVE_STEPS = 12;

/** A contour as a ring of points: each quadratic piece cut into straight steps. */
function flatten(contour: readonly OutlinePoint[]): Point[] {
  const n = contour.length;
  const startIndex = contour.findIndex((p) => p.onCurve);
  const at = (i: number) => contour[(i + n) % n] as OutlinePoint;
  const mid = (p: OutlinePoint, q: OutlinePoint): OutlinePoint => ({
    x: (p.x + q.x) / 2,
    y: (p.y + q.y) / 2,
    onCurve: true,
  });
  // A contour of control points only starts between its first two.
  const start = startIndex === -1 ? mid(at(0), at(1)) : at(startIndex);
  const offset = startIndex === -1 ? 1 : startIndex + 1;
  const ring: Point[] = [[start.x, start.y]];
  let from = start;
  for (let k = 0; k < n; k += 1) {
    const p = at(offset + k);
    if (p.onCurve) {
      ring.push([p.x, p.y]);
      from = p;
      continue;
    }
    const next = at(offset + k + 1);
    const to = next.onCurve ? next : mid(p, next);
    for (let step = 1; step <= CURVE_STEPS; step += 1) {
      const t = step / CURVE_STEPS;
      const u = 1 - t;
      ring.push([
        u * u * from.x + 2 * u * t * p.x + t * t * to.x,
        u * u * from.y + 2 * u * t * p.y + t * t * to.y,
      ]);
    }
    from = to;
    if (next.onCurve) k += 1;
  }
  return ring;
}

/**
 * A glyph drawn as the app draws it: in a square box of the given side whose top-left corner is
 * given, the font's em square filling the box (the icon font's ascent is its em, its descent 0).
 */
function glyphRings(
  font: Font,
  icon: BrandMarkGlyph['icon'],
  left: number,
  top: number,
  side: number,
): Rings {
  const codePoint = font.glyphMap[ICONS[icon]];
  if (codePoint === undefined) throw new Error(`the glyph map has no ${ICONS[icon]}`);
  const glyph = glyphIndex(font, codePoint);
  if (glyph === 0) throw new Error(`the font has no glyph for ${ICONS[icon]}`);
  const scale = side / font.unitsPerEm;
  return glyphContours(font, glyph).map((contour) =>
    flatten(contour).map(([x, y]): Point => [
      left + x * scale,
      top + (font.unitsPerEm - y) * scale,
    ]),
  );
}

// ---- Shapes ----

// A quarter circle as one cubic Bézier: the usual constant, so no trigonometry is needed.
const KAPPA = 0.5522847498307936;

/** A rounded square as a ring, clockwise on screen (y downwards). */
function roundedSquare(left: number, top: number, side: number, radius: number): Point[] {
  const ring: Point[] = [];
  const r = radius;
  const right = left + side;
  const bottom = top + side;
  const corner = (from: Point, to: Point, c1: Point, c2: Point) => {
    for (let step = 0; step <= CURVE_STEPS; step += 1) {
      const t = step / CURVE_STEPS;
      const u = 1 - t;
      ring.push([
        u * u * u * from[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * to[0],
        u * u * u * from[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * to[1],
      ]);
    }
  };
  const k = r * KAPPA;
  corner([right - r, top], [right, top + r], [right - r + k, top], [right, top + r - k]);
  corner(
    [right, bottom - r],
    [right - r, bottom],
    [right, bottom - r + k],
    [right - r + k, bottom],
  );
  corner([left + r, bottom], [left, bottom - r], [left + r - k, bottom], [left, bottom - r + k]);
  corner([left, top + r], [left + r, top], [left, top + r - k], [left + r - k, top]);
  return ring;
}

// ---- Drawing ----

const SUBSAMPLES = 8;

interface Canvas {
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA, 0 to 1. */
  readonly color: Float64Array;
}

function canvas(width: number, height: number): Canvas {
  return { width, height, color: new Float64Array(width * height * 4) };
}

function parseColor(hex: string): [number, number, number, number] {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!match) throw new Error(`not a colour: ${hex}`);
  const rgb = match[1] as string;
  const channel = (i: number) => parseInt(rgb.slice(i * 2, i * 2 + 2), 16) / 255;
  return [channel(0), channel(1), channel(2), match[2] ? parseInt(match[2], 16) / 255 : 1];
}

/**
 * Fills a shape, non-zero rule over all its rings, over what the canvas holds: the coverage of
 * each pixel is counted on a grid of SUBSAMPLES × SUBSAMPLES points.
 */
function fill(target: Canvas, rings: Rings, hex: string): void {
  const [r, g, b, a] = parseColor(hex);
  // Each edge going down the screen, with +1 or -1 for the way it was drawn.
  const top: number[] = [];
  const edges: number[] = [];
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 1) {
      const [x0, y0] = ring[i] as Point;
      const [x1, y1] = ring[(i + 1) % ring.length] as Point;
      if (y0 === y1) continue;
      top.push(Math.min(y0, y1));
      edges.push(...(y0 < y1 ? [x0, y0, x1, y1, 1] : [x1, y1, x0, y0, -1]));
    }
  }
  const edgeCount = top.length;
  const crossingX = new Float64Array(edgeCount);
  const crossingWinding = new Int8Array(edgeCount);
  const columns = target.width * SUBSAMPLES;
  const coverage = new Int32Array(target.width);
  const color = target.color;
  for (let py = 0; py < target.height; py += 1) {
    coverage.fill(0);
    let touched = false;
    for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
      const y = py + (sy + 0.5) / SUBSAMPLES;
      // The edges this sub-row crosses, kept in order of x as they are found.
      let count = 0;
      for (let e = 0; e < edgeCount; e += 1) {
        const y0 = edges[e * 5 + 1] as number;
        const y1 = edges[e * 5 + 3] as number;
        if (y < y0 || y >= y1) continue;
        const x0 = edges[e * 5] as number;
        const x = x0 + ((y - y0) / (y1 - y0)) * ((edges[e * 5 + 2] as number) - x0);
        let at = count;
        while (at > 0 && (crossingX[at - 1] as number) > x) {
          crossingX[at] = crossingX[at - 1] as number;
          crossingWinding[at] = crossingWinding[at - 1] as number;
          at -= 1;
        }
        crossingX[at] = x;
        crossingWinding[at] = edges[e * 5 + 4] as number;
        count += 1;
      }
      let winding = 0;
      let spanStart = 0;
      for (let c = 0; c < count; c += 1) {
        const before = winding;
        winding += crossingWinding[c] as number;
        if (before === 0 && winding !== 0) spanStart = crossingX[c] as number;
        if (before === 0 || winding !== 0) continue;
        // The sample points of this sub-row from spanStart to here are inside.
        const from = Math.max(0, Math.ceil(spanStart * SUBSAMPLES - 0.5));
        const to = Math.min(columns, Math.ceil((crossingX[c] as number) * SUBSAMPLES - 0.5));
        if (from >= to) continue;
        touched = true;
        const firstPixel = Math.floor(from / SUBSAMPLES);
        const lastPixel = Math.floor((to - 1) / SUBSAMPLES);
        if (firstPixel === lastPixel) {
          coverage[firstPixel] = (coverage[firstPixel] as number) + (to - from);
          continue;
        }
        coverage[firstPixel] =
          (coverage[firstPixel] as number) + (firstPixel + 1) * SUBSAMPLES - from;
        for (let px = firstPixel + 1; px < lastPixel; px += 1) {
          coverage[px] = (coverage[px] as number) + SUBSAMPLES;
        }
        coverage[lastPixel] = (coverage[lastPixel] as number) + to - lastPixel * SUBSAMPLES;
      }
    }
    if (!touched) continue;
    for (let px = 0; px < target.width; px += 1) {
      const covered = coverage[px] as number;
      if (covered === 0) continue;
      const alpha = (a * covered) / (SUBSAMPLES * SUBSAMPLES);
      const at = (py * target.width + px) * 4;
      const keep = 1 - alpha;
      color[at] = r * alpha + (color[at] as number) * keep;
      color[at + 1] = g * alpha + (color[at + 1] as number) * keep;
      color[at + 2] = b * alpha + (color[at + 2] as number) * keep;
      color[at + 3] = alpha + (color[at + 3] as number) * keep;
    }
  }
}

function toRgba(source: Canvas): Rgba {
  const pixels = new Uint8Array(source.width * source.height * 4);
  for (let i = 0; i < source.width * source.height; i += 1) {
    const alpha = source.color[i * 4 + 3] as number;
    for (let channel = 0; channel < 3; channel += 1) {
      const value = alpha === 0 ? 0 : (source.color[i * 4 + channel] as number) / alpha;
      pixels[i * 4 + channel] = Math.round(Math.min(1, value) * 255);
    }
    pixels[i * 4 + 3] = Math.round(Math.min(1, alpha) * 255);
  }
  return { width: source.width, height: source.height, pixels };
}

// ---- The icons ----

/** The mark's glyphs, for a tile of side `tile` whose top-left corner is (left, top). */
function markGlyphs(font: Font, left: number, top: number, tile: number) {
  return BRAND_MARK.glyphs.map((glyph: BrandMarkGlyph) => {
    const side = glyph.size * tile;
    const x = glyph.at ? left + glyph.at.left * tile : left + (tile - side) / 2;
    const y = glyph.at ? top + glyph.at.top * tile : top + (tile - side) / 2;
    return { rings: glyphRings(font, glyph.icon, x, y, side), color: glyph.color };
  });
}

function bounds(rings: Rings): { left: number; top: number; right: number; bottom: number } {
  const points = rings.flat();
  return {
    left: Math.min(...points.map((p) => p[0])),
    top: Math.min(...points.map((p) => p[1])),
    right: Math.max(...points.map((p) => p[0])),
    bottom: Math.max(...points.map((p) => p[1])),
  };
}

/** Source sizes: Expo resizes them for every density when it prebuilds. */
const LARGE = 1024;
const NOTIFICATION = 96;
/** The adaptive icon's canvas is 108 dp; launchers show at least its middle 72 dp. */
export const ADAPTIVE_CANVAS_DP = 108;
export const ADAPTIVE_VISIBLE_DP = 72;
/** What a launcher never crops: a circle of 66 dp in the middle of the canvas. */
export const ADAPTIVE_SAFE_DP = 66;
/** A status-bar icon is 24 dp, its drawing 20 dp of it. */
const NOTIFICATION_LIVE = 20 / 24;
/** The legacy icon (Android 7 and older) is the whole tile, a 1 dp margin around it at 48 dp. */
const LEGACY_MARGIN = 1 / 48;
const WHITE = '#FFFFFF';

/** Every icon, drawn from the icon font's bytes and its glyph map. */
export function drawAppIcons(fontBytes: Buffer, glyphMap: GlyphMap): Record<IconFile, Rgba> {
  const font = readFont(fontBytes, glyphMap);

  // The legacy and store icon: the tile as the app draws it, its outline 1 dp at 48 dp.
  const icon = canvas(LARGE, LARGE);
  const margin = LARGE * LEGACY_MARGIN;
  const tile = LARGE - 2 * margin;
  const radius = tile * BRAND_MARK.cornerRadius;
  const line = LARGE / 48;
  const outer = roundedSquare(margin, margin, tile, radius);
  const inner = roundedSquare(margin + line, margin + line, tile - 2 * line, radius - line);
  fill(icon, [outer], BRAND_MARK.fill);
  // The outline over the fill's edge: the outer square less the inner one, drawn the other way.
  fill(icon, [outer, [...inner].reverse()], BRAND_MARK.outline);
  for (const glyph of markGlyphs(font, margin, margin, tile)) fill(icon, glyph.rings, glyph.color);

  // The adaptive layers: the launcher's mask takes the tile's place, the background its fill.
  const visible = (LARGE * ADAPTIVE_VISIBLE_DP) / ADAPTIVE_CANVAS_DP;
  const inset = (LARGE - visible) / 2;
  const foreground = canvas(LARGE, LARGE);
  const monochrome = canvas(LARGE, LARGE);
  for (const glyph of markGlyphs(font, inset, inset, visible)) {
    fill(foreground, glyph.rings, glyph.color);
    fill(monochrome, glyph.rings, WHITE);
  }

  // The status bar draws only the alpha: the mark's glyphs, white, as large as the icon allows.
  const notification = canvas(NOTIFICATION, NOTIFICATION);
  const unit = markGlyphs(font, 0, 0, 1);
  const box = bounds(unit.flatMap((glyph) => glyph.rings));
  const scale =
    (NOTIFICATION * NOTIFICATION_LIVE) / Math.max(box.right - box.left, box.bottom - box.top);
  const dx = (NOTIFICATION - (box.right - box.left) * scale) / 2 - box.left * scale;
  const dy = (NOTIFICATION - (box.bottom - box.top) * scale) / 2 - box.top * scale;
  for (const glyph of markGlyphs(font, dx, dy, scale)) fill(notification, glyph.rings, WHITE);

  return {
    icon: toRgba(icon),
    adaptiveForeground: toRgba(foreground),
    adaptiveMonochrome: toRgba(monochrome),
    notification: toRgba(notification),
  };
}
