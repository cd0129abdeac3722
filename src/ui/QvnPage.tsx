import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { appBarPreset } from '@/theme';

import { QvnScreen } from './QvnScreen';
import { QvnText } from './QvnText';
import { useSafeInsets } from './safeInsets';

export interface QvnPageAppBarProps {
  readonly title: string;
  readonly testID?: string;
}

function goBack(): void {
  // A page opened straight from a link still has the shell to return to.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** The app bar of a page pushed above the shell: the way back and the title, at the start. */
export function QvnPageAppBar({ title, testID }: QvnPageAppBarProps) {
  const insets = useSafeInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <Tooltip title="Voltar">
        <IconButton
          icon="arrow-left"
          iconColor={appBarPreset.content.color}
          onPress={goBack}
          accessibilityLabel="Voltar"
          testID={testID ? `${testID}.back` : undefined}
        />
      </Tooltip>
      <QvnText
        variant="titleLarge"
        numberOfLines={1}
        accessibilityRole="header"
        style={[styles.title, { color: appBarPreset.content.color }]}
      >
        {title}
      </QvnText>
    </View>
  );
}

export interface QvnPageProps {
  readonly title: string;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** A page pushed above the shell: its app bar, and the body on the page backdrop. */
export function QvnPage({ title, children, testID }: QvnPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <QvnPageAppBar title={title} testID={testID ? `${testID}.appBar` : undefined} />
      <QvnScreen>{children}</QvnScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBarPreset.header.style.backgroundColor },
  bar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    ...appBarPreset.header.style,
  },
  title: { flex: 1, marginLeft: 4, marginRight: 16, ...appBarPreset.content.titleStyle },
});
