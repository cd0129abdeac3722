/*
 * Pins the pure helpers behind market cards with tables of inputs and exact results. The countdown
 * parser feeds the urgency progress, which in turn picks a colour, so the tables follow that path
 * and sit on the limits where one branch hands over to the next. The colour parsing, status colour
 * and route helpers are checked on their own.
 */
import { palette } from '@/theme';

import { Market } from './Market';
import {
  hexColor,
  marketCommunityPath,
  marketRoute,
  remainingHours,
  rgbHex,
  statusColor,
  timeUrgencyColor,
  timeUrgencyProgress,
} from './marketCardValues';

describe('remainingHours', () => {
  // A comma counts as a decimal point, so "2,5d" is 2.5 * 24 = 60, and 90m is 90 / 60 = 1.5. Outer
  // spaces and case are ignored, but an inner space, a sign, a second unit or a separator without
  // a digit after it gives null.
  it.each<[string, number | null]>([
    ['2d', 48],
    ['1,5h', 1.5],
    ['90m', 1.5],
    ['2,5d', 60],
    ['2.5D', 60],
    ['  12h ', 12],
    ['30d', 720],
    ['0m', 0],
    ['3 d', null],
    ['2w', null],
    ['2d 3h', null],
    ['fim', null],
    ['FIM', null],
    ['', null],
    ['h', null],
    ['1.h', null],
    ['-2h', null],
  ])('%p gives %p', (text, hours) => {
    expect(remainingHours(text)).toBe(hours);
  });
});

describe('timeUrgencyProgress', () => {
  const market = (status: string, closesIn: string) =>
    Market.fromJson({ status, closes_in: closesIn });

  // The scale is 1 - hours / 720, held between 0.08 and 0.96. So 12h gives 0.983 and is cut to
  // 0.96, 360h gives 0.5, and 60d gives -1 and is raised to 0.08. The status comparison is
  // case-sensitive, so "Open" counts as not open.
  it.each<[string, string, number]>([
    ['open', '12h', 0.96],
    ['open', '30d', 0.08],
    ['open', '360h', 0.5],
    ['open', '60d', 0.08],
    ['open', 'fim', 0.24],
    ['open', 'logo', 0.24],
    ['locked', '30d', 1],
    ['resolved', 'fim', 1],
    ['', '5h', 1],
    ['Open', '30d', 1],
  ])('%p market closing in %p gives %p', (status, closesIn, progress) => {
    expect(timeUrgencyProgress(market(status, closesIn))).toBeCloseTo(progress, 10);
  });
});

describe('timeUrgencyColor', () => {
  const rgb = (hex: string) => {
    const value = Number.parseInt(hex.slice(1, 7), 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  };

  // At 0, 0.48 and 0.78 a blend starts with weight 0 and must return its first colour unchanged.
  // The result is rebuilt as uppercase "#RRGGBB", so the palette constants must be written that
  // way for toBe to hold.
  it.each<[number, string]>([
    [-1, palette.teal],
    [0, palette.teal],
    [0.48, palette.green],
    [0.78, palette.amber],
    [0.94, palette.red],
    [0.96, palette.red],
    [2, palette.red],
  ])('progress %p is exactly %p', (progress, color) => {
    expect(timeUrgencyColor(progress)).toBe(color);
  });

  // The weight is the distance into the band: 0.08 / 0.48 is one sixth and 0.15 / 0.3 is one half.
  // The last band divides by 0.22 although it is 0.16 wide, so 0.9399 reaches a weight of about
  // 0.727 before the jump to full red.
  it.each<[number, string, number[]]>([
    [0.08, 'one sixth from teal to green', [78, 227, 187]],
    [0.24, 'half way from teal to green', [81, 221, 161]],
    [0.4799, 'all but green', [85, 212, 122]],
    [0.63, 'half way from green to amber', [170, 206, 105]],
    [0.9399, 'about three quarters from amber to red', [255, 132, 102]],
  ])('progress %p blends %s', (progress, _where, channels) => {
    expect(rgb(timeUrgencyColor(progress))).toEqual(channels);
  });
});

describe('hexColor', () => {
  // "FF" is put in front and the last eight digits are kept: "#ABC" becomes FFABC, while
  // "#80112233" keeps its own alpha. Only the first "#" is removed, so "##ABC" still holds one and
  // falls back.
  it.each<[string, number]>([
    [palette.blue, 0xff35a7ff],
    ['35a7ff', 0xff35a7ff],
    ['#ABC', 0x000ffabc],
    ['', 0x000000ff],
    ['#', 0x000000ff],
    ['A#BC', 0x000ffabc],
    ['##ABC', 0xff11151b],
    ['#12345G', 0xff11151b],
    ['rgb(1,2,3)', 0xff11151b],
    [' #ABCDEF', 0xff11151b],
    ['#80112233', 0x80112233],
  ])('%p gives %s', (text, argb) => {
    expect(hexColor(text)).toBe(argb);
  });

  it('splits #ABC into red 0x0F, green 0xFA and blue 0xBC', () => {
    expect(rgbHex(hexColor('#ABC'))).toBe('#0FFABC');
  });
});

describe('statusColor', () => {
  it.each<[string, string]>([
    ['open', palette.green],
    ['resolved', palette.violet],
    ['locked', palette.amber],
    ['draft', palette.raised],
    ['', palette.raised],
  ])('%p is %p', (status, color) => {
    expect(statusColor(Market.fromJson({ status }))).toBe(color);
  });
});

describe('market routes', () => {
  // The slash and question mark in the second slug must be escaped, or they would split the path
  // and start a query early.
  it.each<[string, string, string]>([
    ['copa-2026', '/markets/copa-2026', '/markets/copa-2026?tab=community'],
    ['a/b?c', '/markets/a%2Fb%3Fc', '/markets/a%2Fb%3Fc?tab=community'],
  ])('%p', (slug, route, community) => {
    const market = Market.fromJson({ slug });
    expect(marketRoute(market)).toBe(route);
    expect(marketCommunityPath(market)).toBe(community);
  });
});
