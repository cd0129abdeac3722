/*
 * Shows the app's "Sobre" page: build details, API condition, push state, account, a link to the
 * trust page and a button that copies a diagnostic summary. AboutScreen gathers the data from
 * three queries, the auth state and the clipboard provider, and turns each query into an
 * AboutValue. AboutView and the sections below it take everything through props and call back for
 * navigation and copying, so they can be rendered without queries or a router. Each query result
 * travels separately, so one that fails or is still loading leaves the other sections intact.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { type Href, router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonMap } from '@/core/ApiClient';
import { ApiFailure } from '@/core/ApiFailure';
import { clipboardProvider, useProvider } from '@/core/container';
import type { PushTokenSnapshot } from '@/features/push/PushTokenSnapshot';
import { useAuthState } from '@/features/session/authStore';
import { type QvnUser } from '@/features/session/QvnUser';
import { filledButtonPreset, outlinedButtonPreset, palette } from '@/theme';
import { Icon, type IconName, paperIcon } from '@/ui/Icon';
import { QvnAppBar } from '@/ui/QvnAppBar';
import { QvnBrandMark } from '@/ui/QvnBrandMark';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnPill } from '@/ui/QvnPill';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnSkeletonBlock } from '@/ui/QvnSkeletonBlock';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { useSafeInsets } from '@/ui/safeInsets';
import { showSnackBar } from '@/ui/SnackBarHost';
import { useShownFlag } from '@/ui/useShownFlag';

import type { AboutAppInfo } from './AboutAppInfo';
import {
  _apiCondition,
  _copyDiagnostics,
  _handleLabel,
  _pushHealthTexts,
  type DiagnosticsValues,
} from './aboutDiagnostics';
import { useAboutApiHealth, useAboutAppInfo, useAboutPushStatus } from './aboutQueries';

/** A provider's value as the page draws it. */
export type AboutValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'failure'; readonly message: string };

/**
 * Reduces a query to the three cases the page draws. Status decides, not the presence of data: a
 * background refetch keeps the status at success and the old value stays visible, while a refetch
 * that ends in error replaces that value with the failure message. Whatever is neither success nor
 * error counts as loading, which includes a disabled query that has no data yet.
 */
export function aboutValue<T>(query: UseQueryResult<T>): AboutValue<T> {
  if (query.status === 'success') return { kind: 'value', value: query.data };
  if (query.status === 'error') {
    // The thrown error can have any shape, so it goes through ApiFailure to get a message that the
    // rows can print as it is.
    return { kind: 'failure', message: ApiFailure.fromObject(query.error).message };
  }
  return { kind: 'loading' };
}

/**
 * Folds loading and failure into undefined. A caller that must tell the two apart has to look at
 * the kind as well, as _PushHealthSection does.
 */
function valueOf<T>(value: AboutValue<T>): T | undefined {
  return value.kind === 'value' ? value.value : undefined;
}

export const DIAGNOSTICS_COPIED = 'Diagnóstico copiado.';

export function AboutScreen() {
  const appInfo = aboutValue(useAboutAppInfo());
  const health = aboutValue(useAboutApiHealth());
  const push = aboutValue(useAboutPushStatus());
  const { user } = useAuthState();
  const clipboard = useProvider(clipboardProvider);
  const shown = useShownFlag();

  // Works on the values of the render in which the button was pressed. Parts that are loading or
  // failed go in as undefined, so copying does not wait for the queries and is possible at any
  // time.
  const copy = async () => {
    const values: DiagnosticsValues = {
      appInfo: valueOf(appInfo),
      health: valueOf(health),
      push: valueOf(push),
      user,
    };
    // The order matters: the copy runs first, and the flag is read only after the await, because
    // the member may have left the page meanwhile. A falsy result from the copy, or a page no
    // longer shown, means no snack bar.
    if ((await _copyDiagnostics(values, clipboard)) && shown.current) {
      showSnackBar(DIAGNOSTICS_COPIED);
    }
  };

  return (
    <AboutView
      appInfo={appInfo}
      health={health}
      push={push}
      user={user}
      onBack={() => router.back()}
      onOpenTrust={() => router.push('/trust' as Href)}
      onCopyDiagnostics={() => void copy()}
    />
  );
}

/**
 * The three query-backed values keep their loading and failure cases, whereas user is a plain
 * value in which null means a guest.
 */
export interface AboutViewProps {
  readonly appInfo: AboutValue<AboutAppInfo>;
  readonly health: AboutValue<JsonMap>;
  readonly push: AboutValue<PushTokenSnapshot>;
  readonly user: QvnUser | null;
  readonly onBack: () => void;
  readonly onOpenTrust: () => void;
  readonly onCopyDiagnostics: () => void;
}

export function AboutView({
  appInfo,
  health,
  push,
  user,
  onBack,
  onOpenTrust,
  onCopyDiagnostics,
}: AboutViewProps) {
  // The bottom inset is added to the page padding, and the specific paddingBottom wins over the
  // general padding in styles.list. With an inset of 34 the content ends 16 + 34 = 50 above the
  // screen's edge, while the other sides stay at 16.
  const insets = useSafeInsets();
  return (
    <QvnScreen testID="about.screen">
      <QvnAppBar title="Sobre" onBack={onBack} testID="about.appbar" />
      <ScrollView
        role="main"
        contentContainerStyle={[styles.list, { paddingBottom: PAGE_PADDING + insets.bottom }]}
      >
        <QvnSurface padding={18} glow={palette.blue} testID="about.header">
          <View style={styles.headerRow}>
            <QvnBrandMark size={58} />
            <View style={styles.headerText}>
              <QvnEditorialHeader
                title="Sobre"
                eyebrow="Quorvane"
                subtitle="Preveja antes do consenso."
                trailing={
                  appInfo.kind === 'value' ? (
                    <QvnPill
                      label={`v${appInfo.value.versionLabel}`}
                      color={palette.green}
                      filled
                      testID="about.version"
                    />
                  ) : undefined
                }
              />
            </View>
          </View>
        </QvnSurface>
        <_AppSection appInfo={appInfo} />
        <_ApiSection health={health} />
        <_PushHealthSection push={push} />
        <_AccountSection user={user} />
        <_LinksSection onOpenTrust={onOpenTrust} />
        <_DiagnosticsSection onCopy={onCopyDiagnostics} />
      </ScrollView>
    </QvnScreen>
  );
}

/**
 * While loading, a single skeleton row stands in for all four. A failure keeps the "Versão" row
 * with a fixed text and puts the message under "Erro", and the last branch is reached only with a
 * value, so its fields can be read without a check.
 */
export function _AppSection({ appInfo }: { appInfo: AboutValue<AboutAppInfo> }) {
  return (
    <_InfoSurface title="Aplicativo" icon="app_settings_alt_outlined" testID="about.app">
      {appInfo.kind === 'loading' ? (
        <_LoadingRow />
      ) : appInfo.kind === 'failure' ? (
        <>
          <_InfoRow label="Versão" value="Indisponível" />
          <_InfoRow label="Erro" value={appInfo.message} />
        </>
      ) : (
        <>
          <_InfoRow label="Versão" value={appInfo.value.version} />
          <_InfoRow label="Build" value={appInfo.value.buildNumber} />
          <_InfoRow label="Pacote" value={appInfo.value.packageName} />
          <_InfoRow label="Plataforma" value={appInfo.value.platform} />
        </>
      )}
    </_InfoSurface>
  );
}

/**
 * The switch covers each kind and has no default, so under strict null checks a new kind of
 * AboutValue fails to compile here until it gets a text.
 */
function apiConditionText(health: AboutValue<JsonMap>): string {
  switch (health.kind) {
    case 'loading':
      return 'Consultando...';
    case 'failure':
      return health.message;
    case 'value':
      return _apiCondition(health.value);
  }
}

export function _ApiSection({ health }: { health: AboutValue<JsonMap> }) {
  // Only a value turns the icon and pill to the positive form. Loading and failure look alike in
  // the heading, and the "Condição" row is what separates them: "Consultando..." for one, the
  // failure message for the other.
  const present = health.kind === 'value';
  return (
    <_InfoSurface
      title="Saúde da API"
      icon={present ? 'check_circle_outline' : 'sync_problem'}
      pill={
        present ? (
          <QvnPill label="ativa" color={palette.green} filled testID="about.api.pill" />
        ) : (
          <QvnPill label="verificando" color={palette.amber} filled testID="about.api.pill" />
        )
      }
      testID="about.api"
    >
      <_InfoRow label="Condição" value={apiConditionText(health)} />
    </_InfoSurface>
  );
}

export function _PushHealthSection({ push }: { push: AboutValue<PushTokenSnapshot> }) {
  // Loading is passed as its own flag because valueOf gives undefined for a failure too. A failed
  // query therefore arrives as false with undefined, a pending one as true with undefined. The
  // pill and the "Estado" row both use the resulting state, so they cannot disagree.
  const texts = _pushHealthTexts(push.kind === 'loading', valueOf(push));
  return (
    <_InfoSurface
      title="Push mobile"
      icon="notifications_none_outlined"
      pill={
        <QvnPill
          label={texts.state.toLowerCase()}
          color={texts.available ? palette.green : palette.amber}
          filled
          testID="about.push.pill"
        />
      }
      testID="about.push"
    >
      <_InfoRow label="Estado" value={texts.state} />
      <_InfoRow label="Detalhe" value={texts.detail} />
    </_InfoSurface>
  );
}

/**
 * A null user is a guest and gets two fixed rows. For a signed-in member the handle goes through
 * _handleLabel rather than being printed directly.
 */
export function _AccountSection({ user }: { user: QvnUser | null }) {
  return (
    <_InfoSurface title="Conta" icon="account_circle_outlined" testID="about.account">
      {user === null ? (
        <>
          <_InfoRow label="Sessão" value="Visitante" />
          <_InfoRow label="Diagnóstico" value="Sem dados privados" />
        </>
      ) : (
        <>
          <_InfoRow label="Usuário" value={user.displayName} />
          <_InfoRow label="Identificador" value={_handleLabel(user.handle)} />
          <_InfoRow label="Email confirmado" value={user.emailConfirmed ? 'Sim' : 'Não'} />
        </>
      )}
    </_InfoSurface>
  );
}

export function _LinksSection({ onOpenTrust }: { onOpenTrust: () => void }) {
  return (
    <_InfoSurface title="Confiança" icon="shield_outlined" testID="about.links">
      <QvnText variant="bodyMedium" style={styles.sectionText}>
        Política de uso, conceitos do produto e segurança ficam reunidos na área de confiança.
      </QvnText>
      <Button
        {...outlinedButtonPreset}
        icon={paperIcon('shield_outlined')}
        onPress={onOpenTrust}
        testID="about.trust.button"
      >
        Abrir confiança
      </Button>
    </_InfoSurface>
  );
}

/**
 * Holds no data itself: the press goes up to AboutScreen, which owns the values and the clipboard.
 */
export function _DiagnosticsSection({ onCopy }: { onCopy: () => void }) {
  return (
    <_InfoSurface
      title="Diagnóstico"
      icon="content_paste_search_outlined"
      testID="about.diagnostics"
    >
      <QvnText variant="bodyMedium" style={styles.sectionText}>
        Copia dados seguros para suporte. Token, senha e segredos nunca entram neste resumo.
      </QvnText>
      <Button
        {...filledButtonPreset}
        icon={paperIcon('content_copy')}
        onPress={onCopy}
        testID="about.diagnostics.copy"
      >
        Copiar diagnóstico
      </Button>
    </_InfoSurface>
  );
}

/**
 * The pill and testID are optional. Without a pill, the title simply takes the rest of the heading
 * row.
 */
interface InfoSurfaceProps {
  readonly title: string;
  readonly icon: IconName;
  readonly pill?: ReactNode;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** One section of the page: icon, title and an optional pill above its rows. */
export function _InfoSurface({ title, icon, pill, children, testID }: InfoSurfaceProps) {
  // The icon's test ID derives from the section's, so "about.api" yields "about.api.icon". Without
  // a section ID the icon gets undefined instead of the string "undefined.icon".
  return (
    <QvnSurface padding={16} fill={palette.panel} testID={testID}>
      <View style={styles.sectionHead}>
        <Icon name={icon} color={palette.blue} testID={testID ? `${testID}.icon` : undefined} />
        <QvnText variant="titleLarge" style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </QvnText>
        {pill}
      </View>
      {children}
    </QvnSurface>
  );
}

/** A label in a fixed column and a value that can be selected and scrolled sideways. */
export function _InfoRow({ label, value }: { label: string; value: string }) {
  // The value stays on one line and scrolls inside its own horizontal view, so a long package name
  // or error message neither wraps nor squeezes the label column.
  return (
    <View style={styles.row}>
      <View style={styles.rowLabel}>
        <QvnText variant="labelSmall">{label.toUpperCase()}</QvnText>
      </View>
      {/* Focusable, so a long value scrolls from the keyboard too. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.rowValue}
        tabIndex={0}
      >
        <QvnText variant="bodyMedium" selectable numberOfLines={1} style={styles.valueText}>
          {value}
        </QvnText>
      </ScrollView>
    </View>
  );
}

/**
 * Has the same bottom margin of 10 as a normal row, which keeps the spacing steady when rows
 * replace it.
 */
export function _LoadingRow() {
  return (
    <View style={styles.loadingRow}>
      <QvnSkeletonBlock height={22} testID="about.loading" />
    </View>
  );
}

/**
 * Must be initialised before styles, which reads it while the module loads. AboutView above may
 * use it because it reads it only when rendering.
 */
const PAGE_PADDING = 16;

/**
 * The minWidth of 0 beside flex: 1 lets a text column shrink below its content's width, which
 * browsers otherwise refuse, so long titles do not push the pill out. The label column is 114 wide
 * including its right padding of 8, leaving 106 for the text.
 */
const styles = StyleSheet.create({
  list: { padding: PAGE_PADDING, gap: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, minWidth: 0, marginLeft: 14 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  sectionTitle: { flex: 1, minWidth: 0, marginLeft: 10, marginRight: 8 },
  sectionText: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  rowLabel: { width: 114, paddingRight: 8 },
  rowValue: { flex: 1 },
  valueText: { color: palette.textPrimary, fontWeight: '700' },
  loadingRow: { marginBottom: 10 },
});
