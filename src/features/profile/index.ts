export { BadgesScreen } from './BadgesScreen';
