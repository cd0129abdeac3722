export { BadgesScreen as default } from '@/features/badges/BadgesScreen';
