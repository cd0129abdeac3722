import type { Market } from '@/features/markets/Market';
import type { ShareRequest } from '@/platform/ShareSheet';

/** The market's public page on the web origin; the link always ends with a slash. */
export function marketShareLink(webOrigin: string, slug: string): string {
  return `${webOrigin.replace(/\/+$/, '')}/markets/${encodeURIComponent(slug)}/`;
}

export function marketShareRequest(market: Market, webOrigin: string): ShareRequest {
  const link = marketShareLink(webOrigin, market.slug);
  return {
    text: `${market.title}\n\nAcompanhe este mercado no Quorvane: ${link}`,
    subject: 'Quorvane',
    title: market.title,
  };
}

/** Shown when the web build had no share sheet and put the text on the clipboard instead. */
export const SHARE_COPIED_TEXT = 'Link do mercado copiado para a área de transferência.';
