export { RankingPage as default } from '@/features/profile/RankingPage';
