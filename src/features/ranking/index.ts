export {
  invalidateRankingData,
  rankingKeys,
  rankingPayloadQuery,
  rankingQuery,
  refreshRankingData,
  useRankingPayload,
} from './queries';
export {
  handleLabel,
  RankingAnswer,
  type RankingCategory,
  type RankingChoice,
  RankingRow,
  type RankingSubcategory,
} from './RankingAnswer';
export { RankingFilters } from './RankingFilters';
export { RankingFiltersCard, type RankingFiltersCardProps } from './RankingFiltersCard';
export { extraBadgeCount, MiniMetric, RankingBadges, RankingRowCard } from './RankingRowCard';
export {
  RankingScreen,
  type RankingScreenProps,
  RankingView,
  type RankingViewProps,
} from './RankingScreen';
