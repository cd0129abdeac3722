export { _BiometricSettingsPanel, deviceLockView } from './BiometricSettingsPanel';
export { _handleLabel } from './handleLabel';
export { _InviteSheet, inviteLink, showInviteSheet } from './InviteSheet';
export { MemberProfile, Reputation } from './MemberProfile';
export { ProfileScreen } from './ProfileScreen';
export { RankingPage } from './RankingPage';
export { Referral } from './Referral';
