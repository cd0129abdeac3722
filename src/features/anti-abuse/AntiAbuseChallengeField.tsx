/*
 * Draws the anti-abuse question inside a form and passes the typed answer up to it. The challenge
 * comes from a shared query, while the answer belongs to the host, so the component keeps no state
 * of its own. The query picks one of three contents: loading, failure with a reload button, or
 * question with an answer field. Both refresh buttons renew the challenge through the container,
 * and the outcome comes back through the same query.
 */
import type { Ref } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { ApiFailure } from '@/core/ApiFailure';
import { useContainer } from '@/core/container';
import { palette, textFieldPreset, withOpacity } from '@/theme';
import { Icon } from '@/ui/Icon';
import { QvnIconButton } from '@/ui/QvnIconButton';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';

import { renewAntiAbuseChallenge, useAntiAbuseChallenge } from './queries';

export interface AntiAbuseChallengeFieldProps {
  /** The answer as typed; the host form owns it. */
  readonly answer: string;
  /**
   * Called for each edit, and with an empty text when the member asks for a new challenge.
   */
  readonly onAnswerChange: (answer: string) => void;
  /** False while the host is sending. */
  readonly enabled: boolean;
  /** The answer field, for the host's previous field to move on to. */
  readonly answerRef?: Ref<NativeTextInput>;
}

/** The service's question and the answer field that three forms embed. */
export function AntiAbuseChallengeField({
  answer,
  onAnswerChange,
  enabled,
  answerRef,
}: AntiAbuseChallengeFieldProps) {
  // Taken during render because the press handlers below cannot call hooks.
  const container = useContainer();
  const challenge = useAntiAbuseChallenge();

  let content;
  // isFetching also covers a refetch behind data already held, so an outdated question is not
  // offered while its replacement is on the way. This check must stay ahead of the other two.
  if (challenge.isPending || challenge.isFetching) {
    content = (
      <View style={styles.row}>
        <ActivityIndicator size={18} color={palette.amber} />
        <QvnText variant="bodyMedium" style={styles.grow}>
          Preparando verificação anti-abuso...
        </QvnText>
      </View>
    );
  } else if (challenge.isError) {
    // The reload button ignores enabled and does not touch the answer: without a challenge there
    // is no question to lock, and the typed text survives the reload.
    content = (
      <View style={styles.row}>
        <Icon name="error_outline" color={palette.amber} />
        <QvnText variant="bodyMedium" style={styles.grow}>
          {ApiFailure.fromObject(challenge.error).message}
        </QvnText>
        <QvnIconButton
          icon="refresh"
          tooltip="Recarregar desafio"
          onPress={() => void renewAntiAbuseChallenge(container)}
          testID="antiAbuse.reload"
        />
      </View>
    );
  } else {
    // With pending and error ruled out, challenge.data is present here.
    content = (
      <>
        <View style={styles.row}>
          <Icon name="verified_user_outlined" color={palette.amber} />
          <View style={styles.grow}>
            <QvnText variant="titleMedium">Verificação rápida</QvnText>
            <QvnText variant="bodyMedium" style={styles.prompt}>
              {challenge.data.prompt}
            </QvnText>
          </View>
          <QvnIconButton
            icon="refresh"
            tooltip="Novo desafio"
            disabled={!enabled}
            onPress={() => {
              // The typed answer belonged to the old question, so it is emptied before the renewal
              // starts. The renewal is not awaited; a failed load shows up in the error branch
              // above.
              onAnswerChange('');
              void renewAntiAbuseChallenge(container);
            }}
            testID="antiAbuse.renew"
          />
        </View>
        <TextInput
          {...textFieldPreset}
          ref={answerRef}
          label="Resposta"
          accessibilityLabel="Resposta"
          value={answer}
          onChangeText={onAnswerChange}
          disabled={!enabled}
          keyboardType="numeric"
          returnKeyType="done"
          autoCorrect={false}
          style={[textFieldPreset.style, styles.answer]}
          testID="antiAbuse.answer"
        />
      </>
    );
  }

  // The surface wraps all three contents, so the frame stays in place while they change.
  return (
    <QvnSurface
      padding={14}
      fill={palette.navigation}
      outline={withOpacity(palette.amber, 0.42)}
      testID="antiAbuse.panel"
    >
      {content}
    </QvnSurface>
  );
}

/**
 * In a row, flex with a zero minimum width lets long text wrap instead of pushing the button
 * beside it out of the panel.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  prompt: { marginTop: 4 },
  answer: { marginTop: 12 },
});
