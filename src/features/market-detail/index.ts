export { authorLine, CommentItem, type CommentItemProps } from './CommentItem';
export { CommunityTab, type CommunityTabProps } from './CommunityTab';
export {
  MarketDetailScreen,
  type MarketDetailScreenProps,
  MarketDetailView,
  type MarketDetailViewProps,
} from './MarketDetailScreen';
export {
  MARKET_DETAIL_TABS,
  type MarketDetailTab,
  marketDetailTabFromQuery,
} from './MarketDetailTab';
export { marketShareLink, marketShareRequest } from './marketShare';
export { OverviewTab, type OverviewTabProps } from './OverviewTab';
