export { redirectSystemPath } from '@/main/safeLinkRoute';
