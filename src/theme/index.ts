export { buildQuorvaneTheme } from './buildQuorvaneTheme';
