export { AboutScreen } from './AboutScreen';
export { TrustScreen } from './TrustScreen';
