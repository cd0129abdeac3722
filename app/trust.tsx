export { TrustScreen as default } from '@/features/info/TrustScreen';
