export { invalidateRankingData, rankingKeys } from './queries';
export { RankingScreen } from './RankingScreen';
