export { MalformedRecordError } from './JsonRecordReader';
export { DEFAULT_THUMB_COLOR, Market } from './Market';
export { MarketComment } from './MarketComment';
export { MarketDetailScreen, type MarketDetailTab } from './MarketDetailScreen';
export { MarketOption } from './MarketOption';
export {
  type CommentReaction,
  marketPath,
  MarketsRepository,
  marketsRepositoryProvider,
} from './MarketsRepository';
export {
  invalidateMarketData,
  marketDetailQuery,
  marketKeys,
  marketsQuery,
  useMarketDetail,
  useMarkets,
} from './queries';
export { ViewerPositionEntry } from './ViewerPositionEntry';
export { ViewerPositionSummary } from './ViewerPositionSummary';
export { refreshMarkets } from '@/features/live-refresh/refreshMarkets';
