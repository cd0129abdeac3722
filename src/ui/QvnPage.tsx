import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme';

import { QvnAppBar } from './QvnAppBar';
import { QvnScreen } from './QvnScreen';

/** Back from a page pushed above the shell; a page opened straight from a link goes to the shell. */
export function goBackFromPage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export interface QvnPageProps {
  readonly title: string;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** A page pushed above the shell: its app bar with the way back, and the body on the backdrop. */
export function QvnPage({ title, children, testID }: QvnPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <QvnAppBar title={title} onBack={goBackFromPage} />
      <QvnScreen main>{children}</QvnScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
