/*
 * Opens the shell on tab 0, without showBack.
 */
import { ShellScreen } from '@/features/shell/ShellScreen';

export default function Home() {
  return <ShellScreen initialTab={0} />;
}
