export { Badge, readBadges } from './Badge';
export { BadgesScreen } from './BadgesScreen';
export { MemberProfile, Reputation } from './MemberProfile';
export { ProfileScreen } from './ProfileScreen';
export { Referral } from './Referral';
