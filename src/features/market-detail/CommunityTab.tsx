import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { ApiFailure } from '@/core/ApiFailure';
import { useContainer } from '@/core/container';
import { showLoginSheet } from '@/features/auth/showLoginSheet';
import type { Market } from '@/features/markets/Market';
import {
  filledButtonPreset,
  outlinedButtonPreset,
  palette,
  textFieldLinesTall,
  textFieldPreset,
} from '@/theme';
import { paperIcon } from '@/ui/Icon';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnSurface } from '@/ui/QvnSurface';
import { showSnackBar } from '@/ui/SnackBarHost';
import { useShownFlag } from '@/ui/useShownFlag';

import { sendComment } from './marketDetailActions';

function NoComments() {
  return (
    <QvnSurface padding={16} fill={palette.panel} testID="market.community.empty">
      <QvnEditorialHeader
        eyebrow="Comunidade"
        title="Sem comentários ainda"
        subtitle="A primeira leitura pública deste mercado ainda não chegou."
        icon="forum_outlined"
      />
    </QvnSurface>
  );
}

/** The member's comment box; the draft lives as long as the community tab is shown. */
function CommentComposer({
  market,
  onFocusChange,
}: {
  market: Market;
  onFocusChange?: (focused: boolean) => void;
}) {
  const container = useContainer();
  const mounted = useShownFlag();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Two taps in one frame must not post twice.
  const inFlight = useRef(false);

  const send = async () => {
    const text = draft.trim();
    if (text === '' || inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    try {
      await sendComment(container, market, text);
      if (mounted.current) setDraft('');
    } catch (error) {
      if (mounted.current) showSnackBar(ApiFailure.fromObject(error).message);
    } finally {
      inFlight.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <QvnSurface padding={14} fill={palette.panel} testID="market.community.composer">
      <TextInput
        {...textFieldPreset}
        label="Comentário"
        accessibilityLabel="Comentário"
        value={draft}
        onChangeText={setDraft}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
        // The text stays as typed until the service has taken it.
        editable={!sending}
        multiline
        numberOfLines={2}
        style={[textFieldPreset.style, textFieldLinesTall(2, 4)]}
        testID="market.community.field"
      />
      <Button
        {...filledButtonPreset}
        icon={paperIcon('send')}
        loading={sending}
        disabled={sending}
        onPress={() => void send()}
        style={[filledButtonPreset.style, styles.send]}
        testID="market.community.send"
      >
        Enviar comentário
      </Button>
    </QvnSurface>
  );
}

export interface CommunityTabProps {
  readonly market: Market;
  readonly signedIn: boolean;
  /** Told when the comment box takes and loses the focus. */
  readonly onComposerFocus?: (focused: boolean) => void;
}

/**
 * The conversation's surroundings: the empty notice, then the comment box for a member or the
 * way in for a guest. The comments themselves are rows of the page's list, so a long
 * conversation stays virtualised.
 */
export function CommunityTab({ market, signedIn, onComposerFocus }: CommunityTabProps) {
  return (
    <View style={styles.column} testID="market.detail.community">
      {market.comments.length === 0 && <NoComments />}
      {signedIn ? (
        <CommentComposer market={market} onFocusChange={onComposerFocus} />
      ) : (
        <Button
          {...outlinedButtonPreset}
          icon={paperIcon('login')}
          onPress={() => void showLoginSheet()}
          testID="market.community.login"
        >
          Entrar para comentar
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  send: { marginTop: 12 },
});
