export { AntiAbuseChallenge } from './AntiAbuseChallenge';
export {
  AntiAbuseChallengeField,
  type AntiAbuseChallengeFieldProps,
} from './AntiAbuseChallengeField';
export { AntiAbuseRepository, antiAbuseRepositoryProvider } from './AntiAbuseRepository';
export {
  antiAbuseChallengeQuery,
  antiAbuseKeys,
  readLoadedChallenge,
  renewAntiAbuseChallenge,
  useAntiAbuseChallenge,
} from './queries';
