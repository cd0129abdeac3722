import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette, withOpacity } from '@/theme';

export interface SparklinePoint {
  readonly x: number;
  readonly y: number;
}

const POINT = /[ML]\s*(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)/g;
/** The service draws its paths in a box at least this high. */
const MIN_BOX_HEIGHT = 44;

/** Every "M x y" or "L x y" of a path text, in order, as one connected line. */
export function parsePoints(text: string): SparklinePoint[] {
  return Array.from(text.matchAll(POINT), (match) => ({
    x: Number(match[1]),
    y: Number(match[2]),
  }));
}

export type SparklineGeometry =
  | { readonly kind: 'empty'; readonly d: string }
  | { readonly kind: 'line'; readonly d: string; readonly points: readonly SparklinePoint[] };

function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function pathData(points: readonly SparklinePoint[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${num(p.x)} ${num(p.y)}`).join(' ');
}

/** Draws one consensus path scaled into its canvas; the vertical scale always starts at 0. */
export class SparklinePainter {
  constructor(
    readonly path: string,
    readonly color: string,
  ) {}

  geometry(width: number, height: number): SparklineGeometry {
    const points = parsePoints(this.path);
    if (points.length < 2) {
      const mid = height / 2;
      return {
        kind: 'empty',
        d: pathData([
          { x: 0, y: mid },
          { x: width, y: mid },
        ]),
      };
    }
    const xs = points.map((p) => p.x);
    const minX = Math.min(...xs);
    const maxX = Math.max(...xs);
    const maxY = Math.max(MIN_BOX_HEIGHT, ...points.map((p) => p.y));
    const mapped = points.map((p) => ({
      x: maxX === minX ? 0 : ((p.x - minX) / (maxX - minX)) * width,
      y: (p.y / maxY) * height,
    }));
    return { kind: 'line', d: pathData(mapped), points: mapped };
  }

  shouldRepaint(previous: SparklinePainter): boolean {
    return previous.path !== this.path || previous.color !== this.color;
  }
}

interface SparklineCanvasProps {
  readonly painter: SparklinePainter;
  readonly width: number;
  readonly height: number;
}

function SparklineCanvas({ painter, width, height }: SparklineCanvasProps) {
  const geometry = painter.geometry(width, height);
  // The line only draws what the legend and the options say in words.
  return (
    <View aria-hidden>
      <Svg width={width} height={height}>
        {geometry.kind === 'empty' ? (
          <Path d={geometry.d} stroke={palette.hairline} strokeWidth={1.4} fill="none" />
        ) : (
          <>
            <Path
              d={geometry.d}
              stroke={withOpacity(painter.color, 0.18)}
              strokeWidth={6}
              strokeLinecap="round"
              fill="none"
            />
            <Path
              d={geometry.d}
              stroke={painter.color}
              strokeWidth={2}
              strokeLinecap="round"
              fill="none"
            />
          </>
        )}
      </Svg>
    </View>
  );
}

/** Paths are parsed on each paint, so a paint happens only when the painter or canvas changes. */
export const SparklinePaint = memo(
  SparklineCanvas,
  (before, after) =>
    !after.painter.shouldRepaint(before.painter) &&
    before.width === after.width &&
    before.height === after.height,
);
