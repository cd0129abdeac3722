/*
 * Asks the member to confirm an action in a sheet and hands the answer back as a promise.
 * showConfirmationSheet opens the sheet and passes its close function to ConfirmationSheet as
 * onAnswer, so pressing either button both closes the sheet and settles the result. The body keeps
 * no state and knows nothing of the sheet around it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButtonPreset, textButtonPreset } from '@/theme';
import { type IconName, paperIcon } from '@/ui/Icon';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { showSheet } from '@/ui/SheetHost';

/** The confirmation sheet takes at most this much of the screen, scrolling when longer. */
export const CONFIRMATION_MAX_HEIGHT_RATIO = 0.86;

export interface ConfirmationSheetProps {
  readonly title: string;
  readonly description: string;
  readonly icon: IconName;
  readonly confirmLabel: string;
  /**
   * Drawn between the header and the buttons as it is given; the caller supplies the previewed
   * figures.
   */
  readonly content: ReactNode;
  readonly onAnswer: (confirmed: boolean) => void;
}

export function ConfirmationSheet({
  title,
  description,
  icon,
  confirmLabel,
  content,
  onAnswer,
}: ConfirmationSheetProps) {
  return (
    <View style={styles.body} testID="ticket.confirmation">
      <QvnEditorialHeader title={title} eyebrow="Confirmação" subtitle={description} icon={icon} />
      <View style={styles.content}>{content}</View>
      <Button
        {...filledButtonPreset}
        icon={paperIcon('check')}
        onPress={() => onAnswer(true)}
        style={[filledButtonPreset.style, styles.confirm]}
        testID="ticket.confirmation.confirm"
      >
        {confirmLabel}
      </Button>
      <Button
        {...textButtonPreset}
        onPress={() => onAnswer(false)}
        style={styles.back}
        testID="ticket.confirmation.back"
      >
        Voltar
      </Button>
    </View>
  );
}

/**
 * Shows what the service previewed and asks once more; true only on the confirm button,
 * false on "Voltar", nothing when dismissed.
 */
export function showConfirmationSheet(request: {
  readonly title: string;
  readonly description: string;
  readonly icon: IconName;
  readonly confirmLabel: string;
  readonly content: ReactNode;
}): Promise<boolean | undefined> {
  // A dismissal calls neither button's handler, which is why the result can be undefined. Callers
  // that test for truth treat it like "Voltar"; those that must tell the two apart have to compare
  // with false. On a screen 800 high the ratio allows the sheet 688.
  return showSheet<boolean>((close) => <ConfirmationSheet {...request} onAnswer={close} />, {
    testID: 'ticket.confirmation.sheet',
    label: 'Confirmação',
    maxHeightRatio: CONFIRMATION_MAX_HEIGHT_RATIO,
  }).result;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  content: { marginTop: 8 },
  confirm: { marginTop: 18 },
  back: { marginTop: 6 },
});
