/*
 * Shows a signed-in member's in-app alerts and turns a tap on one into navigation. AlertsScreen
 * picks one of four contents: a sign-in panel, a spinner, an error panel or the list. Loaded data
 * goes through readNotifications into records, AlertsView lays them out, and each AlertRow asks
 * _notificationRoute where it leads. Navigation comes down as the onOpen callback, so the view and
 * its rows never touch the router themselves.
 */
import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiFailure } from '@/core/ApiFailure';
import { routerHref } from '@/core/routerHref';
import { showLoginSheet } from '@/features/auth/showLoginSheet';
import { useAuthState } from '@/features/session/authStore';
import { useNotifications } from '@/features/session/notificationsQuery';
import { filledButtonPreset, palette } from '@/theme';
import { Icon } from '@/ui/Icon';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnListRow } from '@/ui/QvnListRow';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnStatePanel } from '@/ui/QvnStatePanel';
import { QvnSurface } from '@/ui/QvnSurface';

import { type NotificationRecord, readNotifications } from './NotificationRecord';
import { _notificationRoute } from './notificationRoute';

/**
 * Kept at module level, so AlertsView receives the same function on every render of the screen. It
 * pushes, which leaves the alerts underneath to go back to.
 */
function openLocation(location: string): void {
  router.push(routerHref(location));
}

function AlertsGuestPanel() {
  return (
    <QvnStatePanel
      icon="notifications_none"
      color={palette.blue}
      title="Alertas pessoais"
      message="Entre para ver alertas in-app de mercados favoritos, previsões e resoluções."
      action={
        <Button {...filledButtonPreset} onPress={() => void showLoginSheet()}>
          Entrar
        </Button>
      }
      testID="alerts.guest"
    />
  );
}

function AlertsHeader() {
  return (
    <QvnEditorialHeader
      title="Alertas"
      eyebrow="Central in-app"
      subtitle="Favoritos, previsões e resoluções em um só fluxo."
    />
  );
}

function AlertsEmpty() {
  return (
    <QvnSurface padding={16} testID="alerts.empty">
      <QvnEditorialHeader
        icon="done_all"
        title="Nenhum alerta por enquanto"
        eyebrow="Sem sinal novo"
        subtitle="Quando seus mercados mudarem, o resumo aparece nesta central."
      />
    </QvnSurface>
  );
}

export interface AlertRowProps {
  readonly notification: NotificationRecord;
  /** Opens a location; rows without one do not react to taps. */
  readonly onOpen: (location: string) => void;
  readonly testID?: string;
}

/** One alert: read and unread ones look the same. */
export function AlertRow({ notification, onOpen, testID }: AlertRowProps) {
  // Worked out once and used for both the press handler and the chevron, so a row that leads
  // nowhere never looks tappable. Slug "selic" with event type "market_comment" gives
  // "/markets/selic?tab=community"; no slug with "wallet_credit" gives "/wallet"; no slug with an
  // unlisted type gives null.
  const location = _notificationRoute(notification);
  return (
    <QvnSurface
      padding={0}
      onPress={location === null ? undefined : () => onOpen(location)}
      testID={testID}
    >
      <QvnListRow
        icon="bolt_outlined"
        title={notification.title}
        subtitle={notification.body}
        trailing={
          location !== null && (
            <Icon
              name="chevron_right"
              color={palette.textSecondary}
              testID={testID ? `${testID}.chevron` : undefined}
            />
          )
        }
      />
    </QvnSurface>
  );
}

export interface AlertsViewProps {
  readonly notifications: readonly NotificationRecord[];
  readonly onOpen: (location: string) => void;
}

/** The loaded feed: the header, then one row per alert in the service's order. */
export function AlertsView({ notifications, onOpen }: AlertsViewProps) {
  // The empty notice sits inside the list header instead of replacing the list, so the "Alertas"
  // title stays above it. Keys and test IDs both come from the position: the third alert is
  // "alerts.row.2". Position keys do no harm here because AlertRow holds no state that could stick
  // to the wrong alert when the feed shifts.
  return (
    <FlatList
      data={notifications}
      // The service's order is the only identity the rows share; ids may be missing.
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => (
        <AlertRow notification={item} onOpen={onOpen} testID={`alerts.row.${index}`} />
      )}
      ListHeaderComponent={
        <View style={styles.header}>
          <AlertsHeader />
          {notifications.length === 0 && <AlertsEmpty />}
        </View>
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      testID="alerts.list"
    />
  );
}

/**
 * A named component rather than an inline function: a new function on each render would count as a
 * new component type and remount the gaps.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** The Alertas tab: the member's in-app feed. Marking alerts read is the shell's job. */
export function AlertsScreen() {
  const auth = useAuthState();
  const notifications = useNotifications();
  // The order of the tests matters. A missing user is checked first, so a guest gets the sign-in
  // panel whatever the query holds. The data is read in the last branch, once both pending and
  // error are ruled out.
  const content =
    auth.user === null ? (
      <AlertsGuestPanel />
    ) : notifications.isPending ? (
      <View style={styles.centre}>
        <QvnSpinner testID="alerts.loading" />
      </View>
    ) : notifications.isError ? (
      <QvnStatePanel
        icon="cloud_off"
        color={palette.amber}
        title="Alertas indisponíveis"
        message={ApiFailure.fromObject(notifications.error).message}
        testID="alerts.error"
      />
    ) : (
      <AlertsView notifications={readNotifications(notifications.data)} onOpen={openLocation} />
    );
  return <QvnScreen testID="alerts.screen">{content}</QvnScreen>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 16 },
  separator: { height: 10 },
});
