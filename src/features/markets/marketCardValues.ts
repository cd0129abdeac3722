import { palette } from '@/theme';

import type { Market } from './Market';

/** Green while open, violet once resolved, amber while locked, neutral otherwise. */
export function statusColor(market: Market): string {
  if (market.status === 'open') return palette.green;
  if (market.isResolved) return palette.violet;
  if (market.isLocked) return palette.amber;
  return palette.raised;
}

/** The slug stays one route segment, whatever characters it holds. */
export function marketRoute(market: Pick<Market, 'slug'>): string {
  return `/markets/${encodeURIComponent(market.slug)}`;
}

/** The comment count as a link to the community says it: "1 comentário", "3 comentários". */
export function commentCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'comentário' : 'comentários'}`;
}

export function marketCommunityPath(market: Pick<Market, 'slug'>): string {
  return `${marketRoute(market)}?tab=community`;
}

const CLOSES_IN = /^(\d+(?:[,.]\d+)?)([dhm])$/;
const HOURS_PER_UNIT: ReadonlyMap<string, number> = new Map([
  ['d', 24],
  ['h', 1],
  ['m', 1 / 60],
]);

/** Hours left in a short countdown such as 2d, 1,5h or 90m; none for "fim" or anything else. */
export function remainingHours(closesIn: string): number | null {
  const text = closesIn.trim().toLowerCase();
  if (text === '' || text === 'fim') return null;
  const match = CLOSES_IN.exec(text);
  if (!match) return null;
  const amount = Number((match[1] as string).replace(',', '.'));
  return amount * (HOURS_PER_UNIT.get(match[2] as string) ?? 1);
}

const URGENCY_HORIZON_HOURS = 720;

/** 1 is most urgent: anything not open is done, an unknown countdown sits low on the scale. */
export function timeUrgencyProgress(market: Market): number {
  if (market.status !== 'open') return 1;
  const hours = remainingHours(market.closesIn);
  if (hours === null) return 0.24;
  return Math.min(0.96, Math.max(0.08, 1 - hours / URGENCY_HORIZON_HOURS));
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function hexOf(red: number, green: number, blue: number): string {
  return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

function blend(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const mix = (i: 0 | 1 | 2) => Math.round(a[i] + (b[i] - a[i]) * t);
  return hexOf(mix(0), mix(1), mix(2));
}

/** Teal to green to amber, most of the way to red, then full red from 0.94. */
export function timeUrgencyColor(progress: number): string {
  const p = Math.min(1, Math.max(0, progress));
  if (p < 0.48) return blend(palette.teal, palette.green, p / 0.48);
  if (p < 0.78) return blend(palette.green, palette.amber, (p - 0.48) / 0.3);
  if (p < 0.94) return blend(palette.amber, palette.red, (p - 0.78) / 0.22);
  return palette.red;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;
const FALLBACK_ARGB = 0xff11151b;

/**
 * The service's colour text as ARGB: "FF" goes in front of the digits, so a six-digit colour is
 * opaque and a shorter one is just a smaller number.
 */
export function hexColor(text: string): number {
  const digits = `FF${text.replace('#', '')}`;
  if (!HEX_DIGITS.test(digits)) return FALLBACK_ARGB;
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}

/** The red, green and blue of an ARGB colour; callers set the opacity themselves. */
export function rgbHex(argb: number): string {
  return hexOf((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff);
}
