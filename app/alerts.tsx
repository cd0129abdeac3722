/*
 * Opens the shell on tab 3, with showBack set.
 */
import { ShellScreen } from '@/features/shell/ShellScreen';

export default function Alerts() {
  return <ShellScreen initialTab={3} showBack />;
}
