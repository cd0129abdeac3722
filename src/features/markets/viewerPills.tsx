/*
 * Turns two viewer flags of a market into zero, one or two pill elements for the caller to lay
 * out; a market with neither flag gives an empty array, not null. Dense mode leaves out both icons
 * and shortens the position label.
 */
import type { ReactElement } from 'react';

import { palette } from '@/theme';
import { QvnPill, type QvnPillProps } from '@/ui/QvnPill';

import type { Market } from './Market';

/** The member's own marks on a market: the position first, then the favourite. */
export function viewerPills(
  market: Market,
  { dense }: { dense: boolean },
): ReactElement<QvnPillProps>[] {
  const pills: ReactElement<QvnPillProps>[] = [];
  if (market.viewerHasPrediction) {
    // The pills are handed out as an array, so each carries a fixed key.
    pills.push(
      <QvnPill
        key="position"
        label={dense ? 'Posição' : 'Sua posição'}
        icon={dense ? undefined : 'stacked_line_chart'}
        color={palette.green}
        filled
        testID="market.viewer.position"
      />,
    );
  }
  if (market.viewerHasFavorite) {
    pills.push(
      <QvnPill
        key="favorite"
        label="Favorito"
        icon={dense ? undefined : 'bookmark'}
        color={palette.amber}
        filled
        testID="market.viewer.favorite"
      />,
    );
  }
  return pills;
}
