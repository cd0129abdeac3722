/*
 * Checks the recharge card from its state function up to its place in the wallet view. Most tests
 * build a RechargeAnswer from service-shaped JSON, render the card with a mock callback, and look
 * at the state box, the button and the history. The last group renders the wallet view instead, to
 * check what stands in for the card while the answer loads or after it fails.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '@/core/ApiClient';
import { renderInTheme } from '@/ui/testing';

import { LedgerAnswer } from './LedgerAnswer';
import { RechargeAnswer } from './RechargeAnswer';
import { RechargeCard, rechargeCardState } from './RechargeCard';
import { type RechargeSlot, WalletView } from './WalletScreen';

/**
 * Neither sample carries an amount, since the tests that use them look only at the state or count
 * the rows.
 */
const approved = { status: 'approved', status_label: 'Aprovada', created_at_label: '10/11' };
const pending = { status: 'pending', status_label: 'Em análise', created_at_label: 'há 2 min' };

/**
 * Going through the real reader means these tests also cover its defaults, such as the threshold
 * of 100 when none is sent.
 */
const answer = (json: JsonMap) => RechargeAnswer.fromJson(json);

/**
 * Returns the mock so that a test can assert whether a tap got through.
 */
async function renderCard(json: JsonMap, requesting = false) {
  const onRequest = jest.fn();
  await renderInTheme(
    <RechargeCard answer={answer(json)} requesting={requesting} onRequest={onRequest} />,
  );
  return onRequest;
}

/**
 * Renders the whole wallet view with a fixed ledger, so a test can vary the recharge area alone
 * and still find a free balance of 60.
 */
async function renderSlot(recharge: RechargeSlot) {
  await renderInTheme(
    <WalletView
      ledger={LedgerAnswer.fromJson({ wallet: { available_qvn: 60, locked_qvn: 0 } })}
      recharge={recharge}
      requesting={false}
      onRequestRecharge={jest.fn()}
      onRefresh={async () => undefined}
    />,
  );
}

// Lists render their cells on a timer; on a fake clock it cannot fire once the test has ended.
beforeEach(() => {
  jest.useFakeTimers();
});

const button = () => screen.getByTestId('wallet.recharge.button');
/**
 * A query rather than a get, because the eligible card has no state box and the lookup must then
 * give null instead of throwing.
 */
const stateBox = () => screen.queryByTestId('wallet.recharge.state');

describe('rechargeCardState', () => {
  // A pending request wins over eligibility; the flag of a sending request only matters when
  // the card would offer the button.
  it.each<[string, JsonMap, boolean, string]>([
    ['eligible', { eligible: true }, false, 'eligible'],
    ['eligible while sending', { eligible: true }, true, 'sending'],
    ['not eligible', { eligible: false }, false, 'notEligible'],
    ['not eligible while sending', { eligible: false }, true, 'notEligible'],
    ['pending and eligible', { eligible: true, requests: [pending] }, false, 'pending'],
    ['pending and not eligible', { eligible: false, requests: [pending] }, true, 'pending'],
    [
      'pending in the fifth position',
      { eligible: true, requests: [approved, approved, approved, approved, pending] },
      false,
      'pending',
    ],
    ['eligible as a text', { eligible: 'true' }, false, 'notEligible'],
  ])('%s is %s', (_name, json, requesting, expected) => {
    // The pending request in fifth place is found although the card lists only three. The text
    // 'true' fails the strict boolean check and ends as notEligible.
    expect(rechargeCardState(answer(json), requesting)).toBe(expected);
  });
});

describe('the recharge card', () => {
  it('offers the request when eligible and sends it on a tap', async () => {
    const onRequest = await renderCard({ eligible: true, available_qvn: 60 });
    expect(button()).toHaveTextContent(/Solicitar recarga educativa/);
    // Falsy rather than false, since an enabled button may also leave the flag undefined.
    expect(button().props.accessibilityState?.disabled).toBeFalsy();
    expect(stateBox()).toBeNull();
    expect(screen.getByTestId('wallet.recharge.available')).toHaveTextContent('60 QV₵');
    fireEvent.press(button());
    expect(onRequest).toHaveBeenCalledTimes(1);
  });

  // The callback is still attached while sending, so the disabled flag alone has to stop the tap.
  it('while sending shows a spinner and ignores taps', async () => {
    const onRequest = await renderCard({ eligible: true }, true);
    expect(screen.getByTestId('wallet.recharge.sending')).toBeOnTheScreen();
    expect(button().props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(button());
    expect(onRequest).not.toHaveBeenCalled();
  });

  // The limit of 250 comes from the service's answer and not from the default.
  it('without eligibility shows the limit and a disabled button', async () => {
    const onRequest = await renderCard({ eligible: false, min_balance_qvn: 250 });
    // Scoped to the box because the threshold sentence above it also contains the amount.
    const box = within(stateBox()!);
    expect(box.getByText('Elegibilidade')).toBeOnTheScreen();
    expect(box.getByText('Crédito acima do limite')).toBeOnTheScreen();
    expect(box.getByText('Limite atual')).toBeOnTheScreen();
    expect(box.getByText('250 QV₵')).toBeOnTheScreen();
    expect(button()).toHaveTextContent(/Recarga indisponível/);
    fireEvent.press(button());
    expect(onRequest).not.toHaveBeenCalled();
  });

  it('with a pending request shows it under review, even when eligible', async () => {
    // The pending entry comes after two approved ones, and eligibility is true, so this covers
    // both the search and the precedence.
    const onRequest = await renderCard({ eligible: true, requests: [approved, approved, pending] });
    const box = within(stateBox()!);
    expect(box.getByText('Status')).toBeOnTheScreen();
    expect(box.getByText('Em análise')).toBeOnTheScreen();
    expect(box.getByText('Enviada')).toBeOnTheScreen();
    expect(box.getByText('há 2 min')).toBeOnTheScreen();
    // The words 'Em análise' also appear in the state box and the history row, so the button's own
    // text is checked separately.
    expect(button()).toHaveTextContent(/Em análise/);
    expect(screen.queryByText(/Solicitar recarga educativa/)).toBeNull();
    fireEvent.press(button());
    expect(onRequest).not.toHaveBeenCalled();
  });

  // The pending request is the fifth: the state box must show it, while the history stops at three
  // rows. Without a date the box says 'Agora'.
  it('says "Agora" for a pending request without a date, found past the listed three', async () => {
    await renderCard({
      eligible: false,
      requests: [approved, approved, approved, approved, { status: 'pending' }],
    });
    expect(within(stateBox()!).getByText('Agora')).toBeOnTheScreen();
    expect(screen.getAllByTestId('wallet.recharge.history.row')).toHaveLength(3);
  });

  // None of these answers is eligible, yet the sentence is there, since the card states the
  // threshold in every state.
  it.each([
    [{}, '100 QV₵'],
    [{ min_balance_qvn: 'x' }, '100 QV₵'],
    [{ min_balance_qvn: 40 }, '40 QV₵'],
  ])('states the threshold of %j as %s', async (json, amount) => {
    await renderCard(json);
    expect(
      screen.getByText(
        `Crédito educativo sob revisão administrativa, disponível quando seu crédito livre estiver em até ${amount}.`,
      ),
    ).toBeOnTheScreen();
  });

  // Four requests are sent and the fourth, 'Quarta', must not show up in the rows.
  it('lists the first three requests with their fallbacks, and no history without requests', async () => {
    await renderCard({
      requests: [
        {
          status: 'approved',
          status_label: 'Aprovada',
          created_at_label: '10/11',
          amount_qvn: 500,
        },
        { status: 'rejected', amount_qvn: '300' },
        { created_at_label: '01/10', amount_qvn: null },
        { status: 'approved', status_label: 'Quarta', amount_qvn: 1 },
      ],
    });
    expect(screen.getByText('Histórico')).toBeOnTheScreen();
    expect(screen.getByText('últimas 3')).toBeOnTheScreen();
    // Collects the raw children of each text in a row, in display order: date, status, amount.
    // Empty strings are kept, so a blank date or status can be compared too.
    const rows = screen.getAllByTestId('wallet.recharge.history.row').map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((node) => node.props.children),
    );
    // The second request has no date or label, so it shows an empty date and its bare status, and
    // the text '300' is read as a number. The third has no status at all, and its null amount
    // becomes a dash.
    expect(rows).toEqual([
      ['10/11', 'Aprovada', '500 QV₵'],
      ['', 'rejected', '300 QV₵'],
      ['01/10', '', '-'],
    ]);
  });

  // The whole section goes away, heading included, instead of standing empty.
  it('shows no history when the service lists no request', async () => {
    await renderCard({ requests: [] });
    expect(screen.queryByTestId('wallet.recharge.history')).toBeNull();
  });
});

describe('the recharge area of the wallet', () => {
  it('shows a spinner card while the answer loads', async () => {
    await renderSlot({ kind: 'loading' });
    expect(screen.getByTestId('wallet.recharge.loading')).toBeOnTheScreen();
    // A text ID is matched in full, so the loading card's longer ID does not count as the card
    // itself.
    expect(screen.queryByTestId('wallet.recharge')).toBeNull();
  });

  it('replaces only the card by the failure text in red; the balances stay', async () => {
    await renderSlot({ kind: 'error', message: 'A API respondeu com o status 500.' });
    const text = screen.getByText('A API respondeu com o status 500.');
    // The colour is a literal, so a change to the palette's red has to be repeated here.
    expect(text).toHaveStyle({ color: '#FF6B6B' });
    expect(screen.queryByTestId('wallet.recharge')).toBeNull();
    // The balance comes from the ledger, which is read separately from the recharge answer, so a
    // recharge failure must leave it in place.
    expect(screen.getByTestId('wallet.balance.available')).toHaveTextContent(/60 QV₵/);
  });
});
