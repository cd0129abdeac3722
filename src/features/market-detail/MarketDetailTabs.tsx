/*
 * Pairs each tab value with its label, icon and test id and hands the result to a controlled
 * segmented control. The chosen tab lives with the caller: it comes in as value and changes only
 * when the caller acts on onChange.
 */
import { type QvnSegment, QvnSegmentedControl } from '@/ui/QvnSegmentedControl';

import { MARKET_DETAIL_TABS, type MarketDetailTab } from './MarketDetailTab';

/**
 * The Record type demands an entry for every MarketDetailTab, so a tab added to MARKET_DETAIL_TABS
 * without a label here fails to compile.
 */
const LABELS: Readonly<Record<MarketDetailTab, Omit<QvnSegment<MarketDetailTab>, 'value'>>> = {
  overview: { label: 'Visão geral', icon: 'auto_graph' },
  community: { label: 'Comunidade', icon: 'forum_outlined' },
};

const SEGMENTS: readonly QvnSegment<MarketDetailTab>[] = MARKET_DETAIL_TABS.map((tab) => ({
  value: tab,
  ...LABELS[tab],
  testID: `market.detail.tab.${tab}`,
}));

/** The single-choice control between the overview and the conversation. */
export function MarketDetailTabs({
  value,
  onChange,
}: {
  value: MarketDetailTab;
  onChange: (tab: MarketDetailTab) => void;
}) {
  return (
    <QvnSegmentedControl
      kind="tab"
      segments={SEGMENTS}
      value={value}
      onChange={onChange}
      testID="market.detail.tabs"
    />
  );
}
