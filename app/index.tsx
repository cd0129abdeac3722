import { ShellScreen } from '@/features/shell';

export default function Home() {
  return <ShellScreen initialTab={0} />;
}
