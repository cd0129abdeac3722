export { Badge, readBadges } from './Badge';
export { BadgesScreen } from './BadgesScreen';
export { MemberProfile, Reputation } from './MemberProfile';
export { ProfileScreen } from './ProfileScreen';
export {
  badgeCatalogKeys,
  badgeCatalogQuery,
  badgesKeys,
  badgesQuery,
  profileKeys,
  profileQuery,
  referralKeys,
  referralQuery,
  useBadgeCatalog,
  useBadges,
  useProfile,
  useReferral,
} from './queries';
export { Referral } from './Referral';
