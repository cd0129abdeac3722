import type { Market } from '@/features/markets';
import { palette } from '@/theme';
import { QvnSectionTitle, QvnSurface } from '@/ui';

/**
 * Where the prediction ticket sits in the overview. Until the ticket is built this is a neutral
 * panel; mounting the ticket is this one line: `return <PredictionTicket market={market} />;`
 */
export function TicketPlace({ market }: { market: Market }) {
  return (
    <QvnSurface padding={16} fill={palette.panel} testID="market.detail.ticket">
      <QvnSectionTitle
        title="Previsão"
        subtitle={
          market.isOpen
            ? 'A previsão deste mercado chega em breve.'
            : 'Este mercado não recebe novas previsões.'
        }
      />
    </QvnSurface>
  );
}
