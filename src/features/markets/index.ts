export {
  ConsensusChart,
  SERIES_PALETTE,
  seriesColor,
  SeriesLegend,
  type SeriesLegendProps,
} from './ConsensusChart';
export { FallbackMarketArt } from './FallbackMarketArt';
export { isJsonObject, JsonRecordReader, MalformedRecordError } from './JsonRecordReader';
export { DEFAULT_THUMB_COLOR, Market } from './Market';
export {
  hexColor,
  marketCommunityPath,
  marketRoute,
  remainingHours,
  rgbHex,
  statusColor,
  timeUrgencyColor,
  timeUrgencyProgress,
} from './marketCardValues';
export { MarketComment } from './MarketComment';
export {
  InlineMetric,
  type InlineMetricProps,
  InlineTimeRail,
  type InlineTimeRailProps,
  MarketCompactCard,
  type MarketCompactCardProps,
} from './MarketCompactCard';
export {
  categoryChoices,
  type DeskCounts,
  deskCounts,
  emptyDeskMessage,
  filterMarkets,
  MARKET_DESK_FILTERS,
  type MarketDeskFilter,
  type MarketFilters,
  marketScore,
  showStatusFor,
  successfulOpenMarkets,
} from './marketDesk';
export {
  HeroMeta,
  type HeroMetaProps,
  MarketHeroCard,
  type MarketHeroCardProps,
} from './MarketHeroCard';
export { MarketImage, type MarketImageProps } from './MarketImage';
export { failureText } from './MarketListStates';
export {
  MarketMetricPanel,
  type MarketMetricPanelProps,
  MetricFromRecord,
  type MetricRecord,
} from './MarketMetricPanel';
export { MarketOption } from './MarketOption';
export { MarketSparklineCard } from './MarketSparklineCard';
export {
  CLIENT_LOCALE,
  type CommentReaction,
  marketPath,
  MarketsRepository,
  marketsRepositoryProvider,
} from './MarketsRepository';
export { MarketsScreen, MarketsView, type MarketsViewProps } from './MarketsScreen';
export { ProbabilityPill, type ProbabilityPillProps } from './ProbabilityPill';
export {
  invalidateMarketData,
  marketDetailQuery,
  marketKeys,
  marketsQuery,
  useMarketDetail,
  useMarkets,
} from './queries';
export { refreshMarkets } from './refreshMarkets';
export {
  parsePoints,
  type SparklineGeometry,
  SparklinePaint,
  SparklinePainter,
  type SparklinePoint,
} from './SparklinePainter';
export { SparklinePath, type SparklinePathProps } from './SparklinePath';
export { TodayScreen, TodayView, type TodayViewProps } from './TodayScreen';
export { viewerPills } from './viewerPills';
export { ViewerPositionEntry } from './ViewerPositionEntry';
export { ViewerPositionSummary } from './ViewerPositionSummary';
