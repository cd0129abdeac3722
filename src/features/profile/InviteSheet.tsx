/*
 * Shows the member a sheet with a personal invitation link to copy or share. `showInviteSheet`
 * hands the sheet to the sheet host and waits until it closes. The sheet reads the referral query
 * and draws a spinner, the failure's message or the body, so the answer is parsed into a
 * `Referral` only once it has arrived. The body builds the link from the configured web origin and
 * the referral's code.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiFailure } from '@/core/ApiFailure';
import { configProvider, useContainer, useProvider } from '@/core/container';
import { useReferral } from '@/features/session/profileQueries';
import { copyText, shareText } from '@/features/sharing/shareText';
import type { ShareRequest } from '@/platform/ShareSheet';
import { filledButtonPreset, palette } from '@/theme';
import { paperIcon } from '@/ui/Icon';
import { QvnIconButton } from '@/ui/QvnIconButton';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnText } from '@/ui/QvnText';
import { showSheet } from '@/ui/SheetHost';

import { Referral } from './Referral';

export const LINK_COPIED = 'Link copiado para a área de transferência.';

/** The invitation link: the code goes in as sent. */
export function inviteLink(webOrigin: string, code: string): string {
  // The path brings its own slash, so the origin must come without one at its end; the code `ANA7`
  // gives a link ending in `/register/?ref=ANA7`.
  return `${webOrigin}/register/?ref=${code}`;
}

/**
 * Only `text` carries the link; a share target that drops it would pass on no invitation.
 */
export function inviteShareRequest(link: string): ShareRequest {
  return {
    text: `Entre na Quorvane pelo meu convite: ${link}`,
    subject: 'Convite Quorvane',
    title: 'Quorvane',
  };
}

/** Opens the invitation sheet; completes when it closes. Needs `SheetHost` and `SnackBarHost`. */
export async function showInviteSheet(): Promise<void> {
  // Awaiting `result` is what ties this promise to the sheet's closing; the close button reaches
  // the host through `close`.
  await showSheet<void>((close) => <InviteSheet onClose={() => close()} />, {
    testID: 'invite.sheet',
    label: 'Convidar',
  }).result;
}

/**
 * Both hooks run before the `enabled` check, because React needs the same hooks in the same order
 * on every render.
 */
function InviteBody({ referral }: { referral: Referral }) {
  const container = useContainer();
  const { webOrigin } = useProvider(configProvider);
  // With referrals off the member sees just the reason: no link is built and neither button is
  // drawn.
  if (!referral.enabled) {
    return <QvnText variant="bodyMedium">{referral.reason}</QvnText>;
  }
  // Built once per render, so the text on screen, the copied link and the shared link are the same
  // string.
  const link = inviteLink(webOrigin, referral.code);
  return (
    <>
      <QvnText variant="bodyMedium">
        {`Compartilhe seu link e receba ${referral.bonusQvn} QV₵ quando a pessoa criar conta.`}
      </QvnText>
      <View style={styles.linkRow}>
        <QvnText variant="bodyLarge" selectable style={styles.link} testID="invite.link">
          {link}
        </QvnText>
        <QvnIconButton
          icon="content_copy"
          tooltip="Copiar link"
          onPress={() => void copyText(container, link, LINK_COPIED)}
          testID="invite.copy"
        />
      </View>
      <Button
        {...filledButtonPreset}
        icon={paperIcon('ios_share')}
        onPress={() => void shareText(container, inviteShareRequest(link))}
        testID="invite.share"
      >
        Compartilhar convite
      </Button>
    </>
  );
}

/**
 * Pending and failed are ruled out first, so `Referral.fromJson` runs only on the answer of a
 * successful query.
 */
function InviteSheet({ onClose }: { onClose: () => void }) {
  const referral = useReferral();
  return (
    <View style={styles.column} testID="invite">
      <View style={styles.titleRow}>
        <QvnText variant="headlineSmall" style={styles.title}>
          Convidar
        </QvnText>
        <QvnIconButton icon="close" tooltip="Fechar" onPress={onClose} testID="invite.close" />
      </View>
      {referral.isPending ? (
        <View style={styles.centre}>
          <QvnSpinner testID="invite.loading" />
        </View>
      ) : referral.isError ? (
        <QvnText variant="bodyMedium">{ApiFailure.fromObject(referral.error).message}</QvnText>
      ) : (
        <InviteBody referral={Referral.fromJson(referral.data)} />
      )}
    </View>
  );
}

/**
 * Under this name the sheet can be rendered directly with its own `onClose`, without going through
 * `showSheet`.
 */
export { InviteSheet as _InviteSheet };

/**
 * In `linkRow` the link takes the free width, and `minWidth: 0` lets it shrink below its content's
 * width, so a long link does not push the copy button out.
 */
const styles = StyleSheet.create({
  column: { gap: 14, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  centre: { alignSelf: 'center', marginVertical: 16 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  link: { flex: 1, minWidth: 0, color: palette.blue },
});
