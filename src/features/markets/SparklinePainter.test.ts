/*
 * Checks the sparkline's parsing and arithmetic without rendering anything. Path text goes through
 * parsePoints, and a painter then maps the points to a given canvas size. The remaining cases
 * compare two painters to decide whether a repaint is due.
 */
import { palette } from '@/theme';

import { parsePoints, SparklinePainter } from './SparklinePainter';

describe('parsePoints', () => {
  // A curve is skipped whole, so its numbers never become points. Lowercase commands, comma
  // separators and exponents do not match either, and those rows expect an empty list.
  it.each<[string, [number, number][]]>([
    ['', []],
    [
      'M 0 10 L 100 10',
      [
        [0, 10],
        [100, 10],
      ],
    ],
    [
      'M0 10L5.5 -2.25',
      [
        [0, 10],
        [5.5, -2.25],
      ],
    ],
    [
      'M 0 1 C 1 2 3 4 L 2 3 M 9 9',
      [
        [0, 1],
        [2, 3],
        [9, 9],
      ],
    ],
    ['m 0 10 l 100 10', []],
    ['M 0,10 L 100,10', []],
    ['M 1e3 2', []],
    [
      'M  3\n4 junk L7 8',
      [
        [3, 4],
        [7, 8],
      ],
    ],
  ])('%p', (text, points) => {
    expect(parsePoints(text).map((p) => [p.x, p.y])).toEqual(points);
  });
});

describe('SparklinePainter geometry', () => {
  // Returns the kind as a string when there is no line, so a path that fails to parse shows up
  // plainly in the failed comparison.
  const mapped = (path: string, width: number, height: number) => {
    const geometry = new SparklinePainter(path, palette.blue).geometry(width, height);
    return geometry.kind === 'line' ? geometry.points.map((p) => [p.x, p.y]) : geometry.kind;
  };

  // One point cannot form a line, and the comma form parses to none, so all three inputs fall
  // below two points.
  it.each(['', 'M 5 5', 'M 0,1 L 2,3'])('%p draws only the faint mid-height line', (path) => {
    const geometry = new SparklinePainter(path, palette.blue).geometry(300, 56);
    expect(geometry).toEqual({ kind: 'empty', d: 'M0 28 L300 28' });
  });

  it('scales a low flat series against a box 44 high', () => {
    const points = mapped('M 0 10 L 100 10', 300, 56) as number[][];
    expect(points.map((p) => p[0])).toEqual([0, 300]);
    for (const p of points) expect(p[1]).toBeCloseTo((10 / 44) * 56, 6);
    expect(points[0]?.[1]).toBeCloseTo(12.73, 2);
  });

  // The x range is 0 here, and dividing by it would give NaN.
  it('draws points sharing one x at canvas x 0', () => {
    expect(mapped('M 7 0 L 7 22 L 7 44', 200, 44)).toEqual([
      [0, 0],
      [0, 22],
      [0, 44],
    ]);
  });

  // The largest y, 88, replaces 44 as the scale, so y 44 lands at 44 / 88 * 56 = 28.
  it('lowers the scale for every point when one lies below 44', () => {
    expect(mapped('M 0 0 L 50 44 L 100 88', 100, 56)).toEqual([
      [0, 0],
      [50, 28],
      [100, 56],
    ]);
  });

  it('maps x from the smallest to the largest', () => {
    expect(mapped('M 10 0 L 30 0 L 20 0', 100, 44)).toEqual([
      [0, 0],
      [100, 0],
      [50, 0],
    ]);
  });

  it('builds one path: a move, then straight segments', () => {
    const geometry = new SparklinePainter('M 0 0 L 10 22 L 20 44', palette.blue).geometry(40, 88);
    expect(geometry.d).toBe('M0 0 L20 44 L40 88');
  });

  // The first path and colour belong to the painter already drawn, the second to its successor.
  it.each<[string, string, string, string, boolean]>([
    ['M 0 1 L 2 3', palette.blue, 'M 0 1 L 2 3', palette.blue, false],
    ['M 0 1 L 2 3', palette.blue, 'M 0 1 L 2 4', palette.blue, true],
    ['M 0 1 L 2 3', palette.blue, 'M 0 1 L 2 3', palette.green, true],
  ])('repaints %p %p after %p %p: %p', (path, color, nextPath, nextColor, repaint) => {
    const next = new SparklinePainter(nextPath, nextColor);
    expect(next.shouldRepaint(new SparklinePainter(path, color))).toBe(repaint);
  });
});
