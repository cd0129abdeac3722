export { ShellScreen } from './ShellScreen';
