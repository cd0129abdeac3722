export { searchMarkets } from './searchMarkets';
export { SearchScreen } from './SearchScreen';
