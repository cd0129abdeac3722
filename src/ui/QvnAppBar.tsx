import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarPreset } from '@/theme';

import { QvnIconButton } from './QvnIconButton';
import { useSafeInsets } from './safeInsets';

export interface QvnAppBarProps {
  readonly title: string;
  /** When given, a back button before the title. */
  readonly onBack?: () => void;
  /** A page's bar sits under the status bar; a bar inside the shell's tab does not. */
  readonly belowStatusBar?: boolean;
  readonly testID?: string;
}

/** A page's app bar: the title aligned to the start on the page background. */
export function QvnAppBar({ title, onBack, belowStatusBar = true, testID }: QvnAppBarProps) {
  const insets = useSafeInsets();
  const bar = (
    <Appbar.Header
      {...appBarPreset.header}
      statusBarHeight={belowStatusBar ? insets.top : 0}
      testID={testID}
    >
      {onBack !== undefined && (
        // The platform's back button, with its tooltip, in Portuguese like every other text.
        <QvnIconButton
          icon="arrow_back"
          tooltip="Voltar"
          color={appBarPreset.content.color}
          onPress={onBack}
        />
      )}
      <Appbar.Content title={title} {...appBarPreset.content} />
    </Appbar.Header>
  );
  // A page's own bar is its banner; a bar inside the shell's tab sits in the shell's page.
  return belowStatusBar ? <View role="banner">{bar}</View> : bar;
}
