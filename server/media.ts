// Cover and badge art drawn on request, so the seed needs no binary files.
import type { BadgeFixture } from './fixtures/members';
import type { MarketState } from './model';

/**
 * Replaces the five characters special to XML with numeric references, so "<" becomes "&#60;". A
 * single pass keeps the ampersands it adds from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const CATEGORY_COLORS: Record<string, string> = {
  esportes: '#55D47A',
  politica: '#A98BFF',
  economia: '#35A7FF',
  tecnologia: '#4CE6C8',
  cultura: '#FF6B6B',
  'clima-ciencia': '#FFC857',
};

/**
 * Draws the first option's series as a line over a gradient in the category's colour, with a
 * fallback colour for unknown slugs.
 */
export function marketCoverSvg(market: MarketState): string {
  const color = CATEGORY_COLORS[market.categorySlug] ?? '#35A7FF';
  const lead = market.options[0];
  // Values 0, 50 and 100 land at heights 330, 210 and 90. The divisor is at least 1, so a lone
  // point sits at x 0; with no option or series the line is empty.
  const points = (lead?.series ?? [])
    .map(
      (p, i, all) =>
        `${Math.round((i * 640) / Math.max(1, all.length - 1))},${Math.round(330 - p * 2.4)}`,
    )
    .join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${color}" stop-opacity="0.85"/><stop offset="0.6" stop-color="#0B1016"/><stop offset="1" stop-color="#050608"/>
</linearGradient></defs>
<rect width="640" height="400" fill="url(#g)"/>
<circle cx="520" cy="90" r="120" fill="${color}" fill-opacity="0.18"/>
<polyline points="${points}" fill="none" stroke="#F3F6F8" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round"/>
</svg>`;
}

/**
 * The dark variant puts the glyph in the badge's colour on a dark ground with a fainter disc; the
 * light one uses a near-black glyph.
 */
export function badgeSvg(badge: BadgeFixture, dark: boolean): string {
  const background = dark ? '#0B1016' : '#F3F6F8';
  const glyphColor = dark ? badge.color : '#050608';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 144 144">
<rect width="144" height="144" rx="28" fill="${background}"/>
<circle cx="72" cy="72" r="50" fill="${badge.color}" fill-opacity="${dark ? '0.22' : '0.8'}" stroke="${badge.color}" stroke-width="6"/>
<text x="72" y="88" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="900" fill="${glyphColor}">${escapeXml(badge.glyph)}</text>
</svg>`;
}
