export { MarketDetailScreen, type MarketDetailTab } from './MarketDetailScreen';
