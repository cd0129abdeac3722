/*
 * Draws the wallet page in layers. `WalletScreen` chooses between the sign-in panel and
 * `MemberWallet`, which watches the ledger and the recharge requests, parses their answers and
 * hands them to `WalletView`, a view driven by its props. The ledger decides the page: while it
 * loads or when it has failed, nothing else is shown. The recharge answer decides only its own
 * card, through `RechargeSlot`. After a login the page changes by itself, because the choice
 * follows the auth state.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useContainer } from '@/core/container';
import { failureText } from '@/core/failureText';
import { formatQvn } from '@/core/safeCoercion';
import { showLoginSheet } from '@/features/auth/showLoginSheet';
import { invalidateWalletData, refreshWalletData } from '@/features/live-refresh/refreshWalletData';
import { useAuthState } from '@/features/session/authStore';
import { useLedger, useWalletRechargeRequests } from '@/features/session/walletQueries';
import { filledButtonPreset, palette } from '@/theme';
import { pullToRefreshControl, usePullToRefresh } from '@/ui/pullToRefresh';
import { QvnAppBar } from '@/ui/QvnAppBar';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnMetricTile } from '@/ui/QvnMetricTile';
import { goBackFromPage } from '@/ui/QvnPage';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnSectionTitle } from '@/ui/QvnSectionTitle';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnStatePanel } from '@/ui/QvnStatePanel';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { usePageEndPadding } from '@/ui/safeInsets';

import { LedgerAnswer, type LedgerEntry } from './LedgerAnswer';
import { RechargeAnswer } from './RechargeAnswer';
import { RechargeCard, RechargeErrorCard, RechargeLoadingCard } from './RechargeCard';
import { useRequestRecharge } from './requestRecharge';

/** The ledger shows the latest movements only. */
export const LEDGER_ROWS = 20;

/**
 * The button only opens the sheet and ignores its promise. `WalletScreen` swaps this panel for the
 * member's part once the auth state has a user.
 */
export function AuthRequired() {
  return (
    <QvnStatePanel
      icon="lock_outline"
      title="Wallet protegida"
      message="Entre para ver saldo educativo, extrato e perfil."
      color={palette.amber}
      testID="wallet.authRequired"
      action={
        <Button {...filledButtonPreset} onPress={() => void showLoginSheet()}>
          Entrar
        </Button>
      }
    />
  );
}

/**
 * Both figures come from the ledger answer, the same one that supplies the movements, so balances
 * and statement cannot come from two different fetches.
 */
export function WalletBalanceHero({ ledger }: { ledger: LedgerAnswer }) {
  return (
    <QvnSurface padding={16} glow={palette.teal} testID="wallet.balance">
      <View style={styles.heroColumn}>
        <QvnEditorialHeader
          title="Sua carteira"
          eyebrow="Wallet"
          subtitle="QV₵ não representa dinheiro real, depósito, saque ou investimento."
          icon="account_balance_wallet_outlined"
        />
        <View style={styles.tiles}>
          <QvnMetricTile
            label="Disponível"
            value={formatQvn(ledger.availableQvn)}
            icon="savings_outlined"
            color={palette.green}
            style={styles.tile}
            testID="wallet.balance.available"
          />
          <QvnMetricTile
            label="Bloqueado"
            value={formatQvn(ledger.lockedQvn)}
            icon="lock_clock"
            color={palette.amber}
            style={styles.tile}
            testID="wallet.balance.locked"
          />
        </View>
        <QvnText variant="bodySmall">
          O valor bloqueado representa QV₵ reservado em posições abertas.
        </QvnText>
      </View>
    </QvnSurface>
  );
}

/**
 * An empty description draws no text element at all, so such a row is one line high. Long texts
 * are cut, the label after one line and the description after two, to leave the amount its place
 * at the side.
 */
export function LedgerEntryRow({ entry }: { entry: LedgerEntry }) {
  return (
    <QvnSurface padding={14} testID="wallet.ledger.row">
      <View style={styles.entryRow}>
        <View style={styles.grow}>
          <QvnText variant="titleMedium" numberOfLines={1}>
            {entry.typeLabel}
          </QvnText>
          {entry.description !== '' && (
            <QvnText variant="bodySmall" numberOfLines={2}>
              {entry.description}
            </QvnText>
          )}
        </View>
        <QvnText variant="labelLarge" testID="wallet.ledger.amount">
          {formatQvn(entry.amount)}
        </QvnText>
      </View>
    </QvnSurface>
  );
}

function EmptyLedger() {
  return (
    <QvnSurface padding={16} testID="wallet.ledger.empty">
      <QvnEditorialHeader
        title="Sem lançamentos recentes"
        eyebrow="Histórico"
        subtitle="Quando houver reservas, resultados ou recargas, eles aparecem aqui."
        icon="receipt_long"
      />
    </QvnSurface>
  );
}

/** The recharge answer as the card reads it: loading, failed with its text, or loaded. */
export type RechargeSlot =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly answer: RechargeAnswer };

/**
 * `requesting` and `onRequestRecharge` matter only when `recharge` is of kind `data`, since the
 * loading and error cards take neither. `onRefresh` returns a promise so that the pull can last as
 * long as the work behind it.
 */
export interface WalletViewProps {
  readonly ledger: LedgerAnswer;
  readonly recharge: RechargeSlot;
  readonly requesting: boolean;
  readonly onRequestRecharge: () => void;
  readonly onRefresh: () => Promise<void>;
}

/** The signed-in wallet: balances, the recharge card and the latest movements. */
export function WalletView({
  ledger,
  recharge,
  requesting,
  onRequestRecharge,
  onRefresh,
}: WalletViewProps) {
  const pull = usePullToRefresh(onRefresh);
  const pageEnd = usePageEndPadding();
  // Has no starting value because the switch assigns it for each kind in `RechargeSlot`. A kind
  // added there needs a case here, or its card would be undefined.
  let rechargeCard;
  switch (recharge.kind) {
    case 'loading':
      rechargeCard = <RechargeLoadingCard />;
      break;
    case 'error':
      rechargeCard = <RechargeErrorCard message={recharge.message} />;
      break;
    case 'data':
      rechargeCard = (
        <RechargeCard
          answer={recharge.answer}
          requesting={requesting}
          onRequest={onRequestRecharge}
        />
      );
  }
  // Keeps the first 20 entries in the order received, so 25 become 20, and draws them all in the
  // first pass. Index keys suffice because the rows hold no state and entries are not relied on to
  // have an id. The balances and the recharge card are the list's header, so they scroll with it
  // and stay when the statement is empty. `paddingBottom` comes after `styles.content` to override
  // only the bottom side.
  return (
    <FlatList
      data={ledger.entries.slice(0, LEDGER_ROWS)}
      initialNumToRender={LEDGER_ROWS}
      keyExtractor={(_entry, index) => String(index)}
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <LedgerEntryRow entry={item} />
        </View>
      )}
      ListHeaderComponent={
        <View style={styles.header}>
          <WalletBalanceHero ledger={ledger} />
          <QvnSectionTitle
            title="Recarga educativa"
            subtitle="Solicitação controlada quando elegível"
          />
          {rechargeCard}
          <QvnSectionTitle title="Extrato" subtitle="Movimentos recentes conciliados pela API" />
        </View>
      }
      ListEmptyComponent={<EmptyLedger />}
      contentContainerStyle={[styles.content, { paddingBottom: pageEnd }]}
      style={styles.grow}
      alwaysBounceVertical
      refreshControl={pullToRefreshControl(pull)}
      // Focusable, so the statement scrolls from the keyboard too.
      tabIndex={0}
      testID="wallet.list"
    />
  );
}

/**
 * The order of the checks matters. Pending means no answer has arrived yet, so a refetch of a
 * loaded answer does not bring the loading card back. An error is tested before the data, so a
 * failed refetch shows its message even if an older answer is still cached. Only past both checks
 * is `data` known to be there to parse.
 */
function rechargeSlot(query: ReturnType<typeof useWalletRechargeRequests>): RechargeSlot {
  if (query.isPending) return { kind: 'loading' };
  if (query.isError) return { kind: 'error', message: failureText(query.error) };
  return { kind: 'data', answer: RechargeAnswer.fromJson(query.data) };
}

/** The member's part of the page: watched only while someone is signed in. */
function MemberWallet() {
  // All the hooks run before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const container = useContainer();
  const ledger = useLedger();
  const recharge = useWalletRechargeRequests();
  const { requesting, requestRecharge } = useRequestRecharge();
  // Only the ledger is waited for. A recharge answer still on its way shows as a loading card
  // inside the page.
  if (ledger.isPending) {
    return (
      <View style={styles.centre} testID="wallet.loading">
        <QvnSpinner />
      </View>
    );
  }
  // The failure takes the place of the whole view, recharge card included, because the balances
  // and the statement have nothing to draw from.
  if (ledger.isError) {
    return (
      <View style={styles.centre} testID="wallet.error">
        <QvnText variant="bodyMedium" style={styles.centredText}>
          {failureText(ledger.error)}
        </QvnText>
      </View>
    );
  }
  // The raw answers are parsed here on each render, so the query cache keeps plain JSON and the
  // view gets typed objects.
  return (
    <WalletView
      ledger={LedgerAnswer.fromJson(ledger.data)}
      recharge={rechargeSlot(recharge)}
      requesting={requesting}
      onRequestRecharge={() => void requestRecharge()}
      onRefresh={() => refreshWalletData(container)}
    />
  );
}

/** The "/wallet" page. */
export function WalletScreen() {
  const container = useContainer();
  const auth = useAuthState();
  // Every opening fetches the wallet afresh, once: after the lists below have subscribed, and
  // keeping a fetch that their mount already started.
  useEffect(() => {
    // Depends on the container alone, so it runs when the page mounts and not when the auth state
    // changes. React runs a child's effects before its parent's, which is why the queries in
    // `MemberWallet` are already subscribed at this point.
    invalidateWalletData(container, { keepRunningFetch: true });
  }, [container]);
  // The bar stays outside the choice, so going back works for a guest and during loading or
  // failure too.
  return (
    <View style={styles.page} testID="wallet.screen">
      <QvnAppBar title="Wallet" onBack={goBackFromPage} />
      <QvnScreen main>{auth.user === null ? <AuthRequired /> : <MemberWallet />}</QvnScreen>
    </View>
  );
}

/**
 * `grow` serves both the list and a row's text column. There, `minWidth: 0` lets the column become
 * narrower than its text, so a long label is cut instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  grow: { flex: 1, minWidth: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  content: { padding: 16 },
  header: { gap: 16, marginBottom: 12 },
  cell: { marginBottom: 12 },
  heroColumn: { gap: 14 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
