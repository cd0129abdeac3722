export { MemberProfile, Reputation } from './MemberProfile';
export { ProfileScreen } from './ProfileScreen';
export { Referral } from './Referral';
