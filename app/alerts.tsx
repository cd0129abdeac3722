import { ShellScreen } from '@/features/shell';

export default function Alerts() {
  return <ShellScreen initialTab={3} showBack />;
}
