/*
 * Drives the ticket controller without any UI, through a fake service, mocked ports and a fake
 * clock. Most of the work is about order: which preview request is the newest, which timer is
 * still armed, and whether a commit is running when an answer comes in. Deferred replies let a
 * test hold one answer while the member acts, then release it late and check what the state kept.
 * The first groups cover the debounce, the first prediction and the position desk; the later ones
 * repeat the same races for the three faces and for commits whose outcome is unknown.
 */
import { HEADERS_TIMEOUT_MS } from '@/core/ApiClient';
import { deferred, FakeService, type Handler, type Reply } from '@/features/session/testing';

import { PREVIEW_DEBOUNCE_MS } from './PredictionTicketController';
import {
  CHOOSE_OPTION_TEXT,
  INITIAL_STAKE,
  positionPreviewMatches,
  UNAVAILABLE_ACTION_TEXT,
  VALID_PREVIEW_TEXT,
} from './PredictionTicketState';
import {
  bodyOf,
  controllerHarness,
  heldMarket,
  marketWith,
  positionJson,
  route,
} from './ticketTesting';

/**
 * The return defaults to twice the stake, so a stake of 200 gives 400. Tests that must tell two
 * answers apart pass their own `estimated`.
 */
const preview = (stake: number, optionId = 11, estimated = stake * 2): Reply => ({
  body: { option_id: optionId, stake_amount: stake, estimated_return: estimated },
});

/** Answers every first-prediction preview from the body it was sent. */
function echoingService(): FakeService {
  return new FakeService().on(route('prediction-preview'), (call) => {
    const body = bodyOf(call);
    // Option and stake come from the request, so the answer fits whatever input the controller
    // sent. A test that needs a late or mismatched answer has to script its own handler.
    return preview(body.stake_amount as number, body.option_id as number);
  });
}

/**
 * Expected text when no response arrived at all, which the cases further down use for both a
 * dropped connection and a time-out.
 */
const REACH = 'Não foi possível alcançar a API.';

/**
 * By default an allowed reinforcement of option 11 at the initial stake. The overrides are spread
 * last and win, and a test that changes the stake or action must override it here too, or the
 * answer no longer fits the input it is meant for.
 */
const positionAnswer = (json: Record<string, unknown> = {}): Reply => ({
  body: {
    action: 'reinforcement',
    option_id: 11,
    stake_amount: INITIAL_STAKE,
    position_total_after: 200,
    allowed: true,
    blocked_reason: '',
    ...json,
  },
});

beforeEach(() => {
  // With fake timers neither the debounce nor a request's time-out moves unless a test advances
  // the clock. Advancing by 0 ms is used throughout to let settled promises run their callbacks
  // without letting any time pass.
  jest.useFakeTimers();
});

describe('the preview debounce', () => {
  it('five slider moves inside 300 ms send one preview, 300 ms after the last, for the last stake', async () => {
    const { controller, sent } = controllerHarness(marketWith(), { service: echoingService() });
    controller.selectInitialOption(11, true);
    for (const stake of [81, 90, 120, 150, 200]) {
      controller.setStake(stake, true);
      // The moves fall at 0, 50, 100, 150 and 200 ms. Each one must restart the wait, because the
      // clock stands at 250 ms when the loop ends and the last move is already 50 ms old.
      await jest.advanceTimersByTimeAsync(50);
    }
    expect(controller.state.previewBusy).toBe(true);
    // Stops one millisecond short of the debounce as counted from the last move: with 300 ms, 300
    // - 50 - 1 = 249 more, which makes 299. The single millisecond that follows must fire the
    // timer.
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS - 50 - 1);
    expect(sent('prediction-preview')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent('prediction-preview').map(bodyOf)).toEqual([
      { option_id: 11, stake_amount: 200, client_locale: 'pt-br' },
    ]);
    // The echoed answer settles within the same advance, so busy is already off and the timer
    // handle cleared. The estimate is 200 * 2 = 400.
    expect(controller.state).toMatchObject({ previewBusy: false, previewTimer: null });
    expect(controller.state.predictionPreview?.estimatedReturn).toBe(400);
  });

  it('a guest can choose and move the stake; nothing is sent and nothing is busy', async () => {
    const { controller, service } = controllerHarness(marketWith(), { service: echoingService() });
    controller.selectInitialOption(12, false);
    controller.setStake(140, false);
    expect(controller.state).toMatchObject({
      selectedOptionId: 12,
      stake: 140,
      previewBusy: false,
      previewTimer: null,
    });
    // Three full debounce periods would expose any timer armed for the guest, and the check covers
    // every call to the service, not only the preview route.
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS * 3);
    expect(service.calls).toEqual([]);
  });

  it('without an option a stake change asks for nothing', async () => {
    const { controller, service } = controllerHarness(marketWith(), { service: echoingService() });
    // Signed in but with no option chosen: a preview needs both an option and a stake, so busy
    // must not be raised for a request that will never go out.
    controller.setStake(140, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(service.calls).toEqual([]);
    expect(controller.state.previewBusy).toBe(false);
  });

  it('drops an answer for a stake the member has since changed, even when it arrives last', async () => {
    const first = deferred<Reply>();
    // The handler splits on the stake: the request for 100 stays open until the test releases it,
    // while the later one for 150 is answered at once.
    const service = new FakeService().on(route('prediction-preview'), (call) =>
      bodyOf(call).stake_amount === 100 ? first.promise : preview(150),
    );
    const { controller } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(11, true);
    controller.setStake(100, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    controller.setStake(150, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(controller.state.predictionPreview?.stakeAmount).toBe(150);
    // The older answer now arrives last. Taking whatever came in most recently would put 100 back
    // on screen beside a slider that shows 150.
    first.resolve(preview(100));
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.state.predictionPreview?.stakeAmount).toBe(150);
    expect(controller.state.previewBusy).toBe(false);
  });

  it('drops an answer for an option the member has since left, leaving busy to the newer request', async () => {
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    // Both requests are held, one per option, so the test alone decides the order in which they
    // finish.
    const service = new FakeService().on(route('prediction-preview'), (call) =>
      bodyOf(call).option_id === 11 ? first.promise : second.promise,
    );
    const { controller } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(11, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    controller.selectInitialOption(12, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    first.resolve(preview(INITIAL_STAKE, 11));
    await jest.advanceTimersByTimeAsync(0);
    // The answer for option 11 must change neither field. Storing it would show the wrong option,
    // and clearing busy would hide that the request for option 12 is still running.
    expect(controller.state).toMatchObject({ predictionPreview: null, previewBusy: true });
    second.resolve(preview(INITIAL_STAKE, 12));
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.state.predictionPreview?.optionId).toBe(12);
    expect(controller.state.previewBusy).toBe(false);
  });

  it('a failure of the current preview shows its message; one of an older generation is ignored', async () => {
    const first = deferred<Reply>();
    const service = new FakeService().on(route('prediction-preview'), (call) =>
      bodyOf(call).stake_amount === 100
        ? first.promise
        : { status: 409, body: { detail: 'Este mercado não aceita novas previsões.' } },
    );
    const { controller } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(11, true);
    controller.setStake(100, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    controller.setStake(120, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(controller.state).toMatchObject({
      errorMessage: 'Este mercado não aceita novas previsões.',
      previewBusy: false,
    });
    // This change clears the 409's message and starts a newer generation. The request for 100 then
    // fails with "Antiga.", and since it belongs to an older generation the message has to stay
    // null.
    controller.setStake(130, true);
    first.resolve({ status: 500, body: { detail: 'Antiga.' } });
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.state.errorMessage).toBeNull();
  });

  it('disposal cancels the armed timer, and a late answer changes nothing', async () => {
    const late = deferred<Reply>();
    const service = new FakeService().on(route('prediction-preview'), () => late.promise);
    const { controller, sent } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(11, true);
    // Sends the first request and leaves it unanswered; the stake change after it arms a second
    // timer. Disposal thus meets both cases at once, a request in flight and a debounce still
    // waiting.
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    controller.setStake(90, true);
    const listener = jest.fn();
    controller.subscribe(listener);
    const before = controller.state;
    controller.dispose();
    expect(jest.getTimerCount()).toBe(1); // only the request's own receive timeout
    // Long enough for the timer armed by the stake of 90 to have fired twice over. The count stays
    // at the one request sent before disposal.
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS * 2);
    expect(sent('prediction-preview')).toHaveLength(1);
    late.resolve(preview(INITIAL_STAKE));
    await jest.advanceTimersByTimeAsync(0);
    // The listener joined before disposal, so a state change published by the late answer would
    // have reached it.
    expect(listener).not.toHaveBeenCalled();
    expect(controller.state.predictionPreview).toBe(before.predictionPreview);
  });
});

describe('a first prediction', () => {
  it('a guest gets the login sheet and no request', async () => {
    const { controller, ports, service } = controllerHarness(marketWith());
    controller.selectInitialOption(11, false);
    // `handlePrediction(false)` stops at the login sheet although an option is already chosen, so
    // being signed in is checked before anything is sent.
    await controller.handlePrediction(false);
    expect(ports.showLoginSheet).toHaveBeenCalledTimes(1);
    expect(service.calls).toEqual([]);
  });

  it('without an option it asks for one, and the next tap on an option clears the message', async () => {
    const { controller, service } = controllerHarness(marketWith());
    await controller.handlePrediction(true);
    expect(controller.state.errorMessage).toBe(CHOOSE_OPTION_TEXT);
    expect(service.calls).toEqual([]);
    controller.selectInitialOption(13, true);
    expect(controller.state.errorMessage).toBeNull();
  });

  it('previews at once, confirms, commits, invalidates and says so', async () => {
    const service = echoingService().on(route('predict'), { status: 201, body: {} });
    const { controller, ports, sent } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(12, true);
    controller.setStake(150, true);
    // The clock never moves in this test, so the debounce armed by the stake change cannot fire.
    // The preview that leads to the sheet is the one the button itself requests.
    await controller.handlePrediction(true);
    // The `?? []` keeps the destructuring valid when the sheet was never opened, so that case
    // fails on the assertion below and not with a TypeError here.
    const [request] = ports.showConfirmationSheet.mock.calls[0] ?? [];
    expect(request).toMatchObject({
      title: 'Confirmar previsão',
      description: 'A API vai validar saldo, status do mercado e duplicidade antes de registrar.',
      icon: 'verified_outlined',
      confirmLabel: 'Confirmar',
    });
    expect(request?.content).toBeTruthy();
    expect(sent('predict').map(bodyOf)).toEqual([
      { option_id: 12, stake_amount: 150, client_locale: 'pt-br' },
    ]);
    expect(ports.invalidateMarketState).toHaveBeenCalledWith('copa');
    expect(ports.showSnackBar).toHaveBeenCalledWith('Previsão registrada pela API.');
    expect(controller.state).toMatchObject({ submitting: false, errorMessage: null });
  });

  // Both ways of not confirming count as a no: an explicit false and the undefined of a dismissed
  // sheet. A commit needs a true answer.
  it.each<[string, boolean | undefined]>([
    ['answers false ("Voltar")', false],
    ['is dismissed', undefined],
  ])('when the sheet %s nothing is committed and nothing changes', async (_how, answer) => {
    const { controller, sent, ports } = controllerHarness(marketWith(), {
      service: echoingService(),
      confirm: async () => answer,
    });
    controller.selectInitialOption(11, true);
    await controller.handlePrediction(true);
    expect(sent('predict')).toEqual([]);
    expect(ports.invalidateMarketState).not.toHaveBeenCalled();
    expect(controller.state).toMatchObject({
      selectedOptionId: 11,
      stake: INITIAL_STAKE,
      submitting: false,
    });
    // The preview still fits the unchanged input after the member backs out, so it is kept.
    expect(controller.state.predictionPreview?.stakeAmount).toBe(INITIAL_STAKE);
  });

  it('a refused commit keeps the option, the stake and the preview, and shows the service message', async () => {
    // A 409 is a definite refusal: nothing was registered, so there is nothing to reload and the
    // member can correct the stake from where they were. Compare the 502 further down, where the
    // outcome is unknown and the preview is dropped.
    const service = echoingService().on(route('predict'), {
      status: 409,
      body: { detail: 'Crédito livre insuficiente: você tem 40 QV₵ disponíveis.' },
    });
    const { controller, ports } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(13, true);
    controller.setStake(300, true);
    await controller.handlePrediction(true);
    expect(controller.state).toMatchObject({
      selectedOptionId: 13,
      stake: 300,
      submitting: false,
      errorMessage: 'Crédito livre insuficiente: você tem 40 QV₵ disponíveis.',
    });
    expect(controller.state.predictionPreview?.stakeAmount).toBe(300);
    expect(ports.invalidateMarketState).not.toHaveBeenCalled();
  });

  it('a failed direct preview clears submitting and shows the message', async () => {
    // The empty body carries no `detail`, so the generic message is expected.
    const service = new FakeService().on(route('prediction-preview'), {
      status: 503,
      body: {},
    });
    const { controller, ports } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(11, true);
    await controller.handlePrediction(true);
    expect(controller.state).toMatchObject({
      submitting: false,
      errorMessage: 'Falha inesperada da API.',
    });
    expect(ports.showConfirmationSheet).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first is preparing', async () => {
    const held = deferred<Reply>();
    const service = new FakeService().on(route('prediction-preview'), () => held.promise);
    const { controller, sent } = controllerHarness(marketWith(), {
      service,
      confirm: async () => false,
    });
    controller.selectInitialOption(11, true);
    const first = controller.handlePrediction(true);
    // Read without advancing the clock or awaiting anything: `submitting` has to be set before the
    // first await inside handlePrediction. Set any later, a second tap in the same tick would get
    // past it.
    expect(controller.state.submitting).toBe(true);
    // This await comes back while `held` is still open, which shows that the second tap returns at
    // once and doesn't join the running preview.
    await controller.handlePrediction(true);
    held.resolve(preview(INITIAL_STAKE));
    await first;
    expect(sent('prediction-preview')).toHaveLength(1);
  });

  it('ignores a tap while its confirmation sheet is open', async () => {
    const answer = deferred<boolean | undefined>();
    const { controller, sent } = controllerHarness(marketWith(), {
      service: echoingService().on(route('predict'), { status: 201, body: {} }),
      confirm: () => answer.promise,
    });
    controller.selectInitialOption(11, true);
    const first = controller.handlePrediction(true);
    // Lets the preview answer and the sheet open. The sheet's own answer is still pending, so the
    // next tap arrives with the first one waiting on the member.
    await jest.advanceTimersByTimeAsync(0);
    await controller.handlePrediction(true);
    expect(sent('prediction-preview')).toHaveLength(1);
    answer.resolve(true);
    await first;
    // One yes leads to exactly one commit, and only after that does `submitting` go back to false.
    expect(sent('predict')).toHaveLength(1);
    expect(controller.state.submitting).toBe(false);
  });

  it('does not confirm a preview for a stake the member moved away from while it ran', async () => {
    const held = deferred<Reply>();
    const service = new FakeService().on(route('prediction-preview'), (call) =>
      bodyOf(call).stake_amount === INITIAL_STAKE ? held.promise : preview(200),
    );
    const { controller, ports } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(11, true);
    const pressed = controller.handlePrediction(true);
    // Moves the input while the button's own preview for the initial stake is running. It makes
    // that request outdated and arms a debounce for 200.
    controller.setStake(200, true);
    held.resolve(preview(INITIAL_STAKE));
    await pressed;
    // The sheet would have shown figures for a stake the member no longer has selected, so the
    // press ends quietly: no sheet, no stored preview, and the button free again.
    expect(ports.showConfirmationSheet).not.toHaveBeenCalled();
    expect(controller.state).toMatchObject({ submitting: false, predictionPreview: null });
    // The debounce armed by the move to 200 survived the abandoned press and now brings the
    // matching preview.
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(controller.state.predictionPreview?.stakeAmount).toBe(200);
  });

  it('an unmounted ticket changes nothing when its answer arrives', async () => {
    const held = deferred<Reply>();
    const service = new FakeService().on(route('prediction-preview'), () => held.promise);
    const { controller, ports } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(11, true);
    const pressed = controller.handlePrediction(true);
    // Disposed while the direct preview is running. Its answer must neither store a preview nor
    // open a sheet for a ticket that is gone from the screen.
    controller.dispose();
    const listener = jest.fn();
    controller.subscribe(listener);
    held.resolve(preview(INITIAL_STAKE));
    await pressed;
    expect(listener).not.toHaveBeenCalled();
    expect(controller.state.predictionPreview).toBeNull();
    expect(ports.showConfirmationSheet).not.toHaveBeenCalled();
  });
});

describe('position defaults and market updates', () => {
  // Reinforcement is the default when it is open and also when both actions are blocked; revision
  // is taken only when it alone is open. Reinforcing keeps the held option, hence 11, while a
  // revision starts at null because the member has yet to pick the new option.
  it.each<[string, Record<string, unknown>, string, number | null]>([
    ['both open', {}, 'reinforcement', 11],
    ['only revision open', { can_reinforce: false }, 'revision', null],
    ['both blocked', { can_reinforce: false, can_revise: false }, 'reinforcement', 11],
  ])('%s opens on %s with option %s, every frame closed', (_name, position, action, option) => {
    const { controller } = controllerHarness(heldMarket(position));
    expect(controller.state).toMatchObject({
      positionAction: action,
      selectedOptionId: option,
      expandedAction: null,
    });
  });

  it('a market without a position keeps its defaults, and a refetch keeps option and stake', () => {
    const { controller } = controllerHarness(marketWith());
    controller.selectInitialOption(12, false);
    controller.setStake(222, false);
    // Only the volume differs from the first market. The member's choice is not replaced by
    // defaults unless the position itself changes in a way that matters.
    controller.updateMarket(marketWith({ human_volume_qvn: 900 }));
    expect(controller.state).toMatchObject({ selectedOptionId: 12, stake: 222 });
  });

  it('keeps the open frame and preview while option and flags stay; clears them when one moves', async () => {
    const service = new FakeService().on(route('position-preview'), positionAnswer());
    const { controller } = controllerHarness(heldMarket(), { service });
    controller.selectPositionAction('reinforcement');
    await controller.loadPreviewFromApi();
    // The remaining count and the active stake move, but the option and both can-flags stay the
    // same, so the open frame and its preview are kept.
    controller.updateMarket(heldMarket({ reinforcement_remaining: 1, active_stake_amount: 200 }));
    expect(controller.state.expandedAction).toBe('reinforcement');
    expect(controller.state.positionPreview).not.toBeNull();
    // Now `can_reinforce` flips, and the open frame belongs to an action that is no longer
    // possible. The desk goes back to its defaults, which with only revision open means action
    // revision, no option and every frame closed.
    controller.updateMarket(heldMarket({ can_reinforce: false, reinforcement_remaining: 0 }));
    expect(controller.state).toMatchObject({
      expandedAction: null,
      positionAction: 'revision',
      selectedOptionId: null,
      positionPreview: null,
      errorMessage: null,
      previewBusy: false,
    });
  });

  it('the first refetch with a position turns the ticket to the desk defaults', () => {
    const { controller } = controllerHarness(marketWith());
    controller.selectInitialOption(13, true);
    // Going from no position to one always changes the face, so defaults replace the member's
    // input. The 13 that remains is the held option read from the new market, which here equals
    // the one tapped before.
    controller.updateMarket(heldMarket({ option_id: 13, option_label: 'Empate' }));
    expect(controller.state).toMatchObject({
      positionAction: 'reinforcement',
      selectedOptionId: 13,
      predictionPreview: null,
    });
    expect(jest.getTimerCount()).toBe(1); // the debounce of the last tap still runs
  });
});

describe('the position desk', () => {
  it('opening a frame sets its action and option, requests nothing; tapping it again closes it', () => {
    const { controller, service } = controllerHarness(heldMarket());
    controller.selectPositionAction('revision');
    expect(controller.state).toMatchObject({
      expandedAction: 'revision',
      positionAction: 'revision',
      selectedOptionId: null,
    });
    // Opening the other frame replaces the action and option together: the null of the revision
    // gives way to the held option 11. Changing just one of them would pair a reinforcement with
    // no option.
    controller.selectPositionAction('reinforcement');
    expect(controller.state).toMatchObject({
      expandedAction: 'reinforcement',
      positionAction: 'reinforcement',
      selectedOptionId: 11,
    });
    // A second tap on the open frame closes it. The action and option stay as they were; only the
    // frame and its preview go.
    controller.selectPositionAction('reinforcement');
    expect(controller.state).toMatchObject({
      expandedAction: null,
      positionAction: 'reinforcement',
      selectedOptionId: 11,
      positionPreview: null,
    });
    expect(service.calls).toEqual([]);
  });

  it('with every frame closed a stake change only clears busy', async () => {
    const { controller, service } = controllerHarness(heldMarket());
    // The desk has an action and an option selected even while closed, so those two alone must not
    // be enough to send a preview. An open frame is needed as well.
    controller.setStake(60, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(service.calls).toEqual([]);
    expect(controller.state.previewBusy).toBe(false);
  });

  it('a revision preview goes for the picked option with stake 0, whatever the slider showed', async () => {
    const service = new FakeService().on(
      route('position-preview'),
      positionAnswer({ action: 'revision', option_id: 12, stake_amount: 0 }),
    );
    const { controller, sent } = controllerHarness(heldMarket(), { service });
    // Sets a stake that a revision must not use. The request below carries 0 in its place, because
    // a revision changes the option and not the amount.
    controller.setStake(345, true);
    controller.selectPositionAction('revision');
    controller.selectPositionOption(12, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(sent('position-preview').map(bodyOf)).toEqual([
      { action: 'revision', option_id: 12, stake_amount: 0, client_locale: 'pt-br' },
    ]);
    // The match is tested against 0 too. Comparing with the slider's 345 would never succeed, and
    // a revision could then never be confirmed.
    expect(controller.state.positionPreview?.matches('revision', 12, 0)).toBe(true);
  });

  it('drops a preview answer that arrives after the member switched frames', async () => {
    const held = deferred<Reply>();
    const service = new FakeService().on(route('position-preview'), () => held.promise);
    const { controller } = controllerHarness(heldMarket(), { service });
    controller.selectPositionAction('reinforcement');
    controller.setStake(50, true);
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    // Switching frames makes the running request outdated even though its stake was not changed.
    // Its answer is a valid reinforcement preview for 50, which would be wrong under the revision
    // frame.
    controller.selectPositionAction('revision');
    held.resolve(positionAnswer({ stake_amount: 50 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ expandedAction: 'revision', positionPreview: null });
  });

  it('shows a refused preview and its reason, and keeps offering the preview', async () => {
    const service = new FakeService().on(
      route('position-preview'),
      positionAnswer({
        allowed: false,
        blocked_reason: 'Crédito livre insuficiente para aumentar.',
      }),
    );
    const { controller, ports } = controllerHarness(heldMarket(), { service });
    controller.selectPositionAction('reinforcement');
    // The second argument tells whether the shown preview already fits the input. With false the
    // press asks for a preview first; with true it goes straight to confirming.
    await controller.handlePositionAction(true, false);
    expect(controller.state.errorMessage).toBe('Crédito livre insuficiente para aumentar.');
    // A refusal by `allowed: false` arrives as a normal answer and not as an HTTP error. The
    // preview is therefore stored along with its reason, and it is the flag that keeps the sheet
    // closed.
    expect(controller.state.positionPreview?.allowed).toBe(false);
    expect(ports.showConfirmationSheet).not.toHaveBeenCalled();
  });

  // Each row stops before any request: a revision lacks an option, a blocked action shows the
  // reason from the market, and a blocked action without a reason falls back to a fixed text.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a revision before any option is picked', {}, 'revision', CHOOSE_OPTION_TEXT],
    [
      'a blocked reinforcement',
      { can_reinforce: false, reinforcement_blocked_reason: 'Mercado em apuração.' },
      'reinforcement',
      'Mercado em apuração.',
    ],
    [
      'a blocked reinforcement without a reason',
      { can_reinforce: false, can_revise: false },
      'reinforcement',
      UNAVAILABLE_ACTION_TEXT,
    ],
  ])('the main button on %s explains and sends nothing', async (_name, position, action, text) => {
    const { controller, service } = controllerHarness(heldMarket(position));
    // Needed in the blocked rows as well: with only reinforcement closed the desk would default to
    // revision, and the press would test the wrong action.
    controller.selectPositionAction(action as 'reinforcement' | 'revision');
    await controller.handlePositionAction(true, false);
    expect(controller.state.errorMessage).toBe(text);
    expect(service.calls).toEqual([]);
  });

  it('confirming without a valid preview asks for one', async () => {
    const { controller, ports } = controllerHarness(heldMarket());
    controller.selectPositionAction('reinforcement');
    // Calls the confirming step directly, past the preview that handlePositionAction would have
    // fetched. It checks for a valid preview itself and does not rely on its caller.
    await controller.confirmPositionAction();
    expect(controller.state.errorMessage).toBe(VALID_PREVIEW_TEXT);
    expect(ports.showConfirmationSheet).not.toHaveBeenCalled();
  });

  // Each row gives the action, the overrides for the preview answer, the exact commit body and the
  // success text. The revision row commits with a stake of 0, just as it was previewed.
  it.each<['reinforcement' | 'revision', Record<string, unknown>, Record<string, unknown>, string]>(
    [
      [
        'reinforcement',
        { stake_amount: 40 },
        { action: 'reinforcement', option_id: 11, stake_amount: 40, client_locale: 'pt-br' },
        'Posição aumentada.',
      ],
      [
        'revision',
        { action: 'revision', option_id: 13, stake_amount: 0 },
        { action: 'revision', option_id: 13, stake_amount: 0, client_locale: 'pt-br' },
        'Escolha trocada.',
      ],
    ],
  )('a %s goes through preview, confirmation and commit', async (action, answer, body, done) => {
    const service = new FakeService()
      .on(route('position-preview'), positionAnswer(answer))
      .on(route('position-actions'), { body: { viewer_position: positionJson() } });
    const { controller, ports, sent } = controllerHarness(heldMarket(), { service });
    controller.selectPositionAction(action);
    // The input has to agree with the scripted preview, either option 13 for the revision or 40
    // for the reinforcement. Otherwise the answer would not match and no sheet would open.
    if (action === 'revision') controller.selectPositionOption(13, true);
    else controller.setStake(40, true);
    await controller.handlePositionAction(true, false);
    expect(ports.showConfirmationSheet).toHaveBeenCalledTimes(1);
    expect(ports.showConfirmationSheet.mock.calls[0]?.[0]).toMatchObject(
      action === 'revision'
        ? {
            title: 'Confirmar troca',
            description:
              'A API vai encerrar os movimentos ativos, aplicar o custo informado e abrir sua nova posição.',
            icon: 'change_circle_outlined',
            confirmLabel: 'Confirmar troca',
          }
        : {
            title: 'Confirmar aumento',
            description: 'A API vai adicionar QV₵ à mesma escolha ativa.',
            icon: 'add_chart',
            confirmLabel: 'Confirmar aumento',
          },
    );
    expect(sent('position-actions').map(bodyOf)).toEqual([body]);
    expect(ports.invalidateMarketState).toHaveBeenCalledWith('copa');
    expect(ports.showSnackBar).toHaveBeenCalledWith(done);
    // The spent preview does not offer a second confirmation.
    expect(controller.state).toMatchObject({ submitting: false, positionPreview: null });
    // The debounce armed by the input change went with the commit; nothing else is sent.
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(sent('position-actions')).toHaveLength(1);
  });

  it('an allowed preview with a reason shows it and still confirms', async () => {
    const service = new FakeService()
      .on(route('position-preview'), positionAnswer({ blocked_reason: 'Último aumento.' }))
      .on(route('position-actions'), { body: {} });
    let shownWithSheet: string | null = null;
    const { controller, sent } = controllerHarness(heldMarket(), {
      service,
      confirm: async () => {
        // Captured while the sheet is open, because the commit that follows clears the message and
        // the end state could no longer show that it had been there.
        shownWithSheet = controller.state.errorMessage;
        return true;
      },
    });
    controller.selectPositionAction('reinforcement');
    await controller.handlePositionAction(true, false);
    expect(shownWithSheet).toBe('Último aumento.');
    expect(sent('position-actions')).toHaveLength(1);
    // That preview was spent, and its reason with it.
    expect(controller.state.errorMessage).toBeNull();
  });

  it('a refused commit keeps frame, input and preview with the message', async () => {
    const service = new FakeService()
      .on(route('position-preview'), positionAnswer({ stake_amount: 40 }))
      .on(route('position-actions'), {
        status: 409,
        body: { detail: 'Mercado em apuração: aumentos encerrados.' },
      });
    // The 409 settles that the position was not increased, so the preview still describes an
    // action that can be tried again. It must keep matching the same option and stake.
    const { controller } = controllerHarness(heldMarket(), { service });
    controller.selectPositionAction('reinforcement');
    controller.setStake(40, true);
    await controller.handlePositionAction(true, false);
    expect(controller.state).toMatchObject({
      expandedAction: 'reinforcement',
      stake: 40,
      submitting: false,
      errorMessage: 'Mercado em apuração: aumentos encerrados.',
    });
    expect(controller.state.positionPreview?.matches('reinforcement', 11, 40)).toBe(true);
  });

  it('a matching preview confirms without asking the service again', async () => {
    const service = new FakeService()
      .on(route('position-preview'), positionAnswer())
      .on(route('position-actions'), { body: {} });
    const { controller, sent } = controllerHarness(heldMarket(), {
      service,
      confirm: async () => false,
    });
    controller.selectPositionAction('reinforcement');
    await controller.handlePositionAction(true, false);
    // The declined sheet left the preview in place, so this press passes true and opens the sheet
    // again. The preview count of one shows that the second press skipped the service.
    await controller.handlePositionAction(true, true);
    expect(sent('position-preview')).toHaveLength(1);
    expect(sent('position-actions')).toEqual([]);
  });

  it('opens at most one confirmation sheet at a time', async () => {
    const answer = deferred<boolean | undefined>();
    const service = new FakeService().on(route('position-preview'), positionAnswer());
    const { controller, ports } = controllerHarness(heldMarket(), {
      service,
      confirm: () => answer.promise,
    });
    controller.selectPositionAction('reinforcement');
    const first = controller.handlePositionAction(true, false);
    // The second press lands while the first is still preparing its preview. It is not awaited,
    // since nothing may settle before the sheet is answered.
    const second = controller.handlePositionAction(true, false);
    await jest.advanceTimersByTimeAsync(0);
    // The third press comes with a matching preview and would go straight to confirming. The open
    // sheet has to stop it, so preparing and confirming must both be guarded.
    const third = controller.handlePositionAction(true, true);
    await jest.advanceTimersByTimeAsync(0);
    expect(ports.showConfirmationSheet).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    // Waits for all three presses, so a rejection in any of them fails this test.
    await Promise.all([first, second, third]);
  });
});

describe('a commit in flight', () => {
  // The member changes the input, the debounced preview goes out, then the member previews and
  // confirms at once; the commit is held while the background preview answers late.
  type Face = 'first prediction' | 'reinforcement' | 'revision';
  const FACES: Face[] = ['first prediction', 'reinforcement', 'revision'];
  const previewSuffix = (face: Face) =>
    face === 'first prediction' ? 'prediction-preview' : 'position-preview';
  const commitSuffix = (face: Face) =>
    face === 'first prediction' ? 'predict' : 'position-actions';
  // Each answer fits the input that `changeInput` makes below: a stake of 40 on option 11, or
  // option 12 with stake 0. Only the estimate varies, so a late answer would pass every check on
  // option and stake, and only its age can rule it out.
  const previewOf = (face: Face, estimated: number): Reply => {
    switch (face) {
      case 'first prediction':
        return preview(40, 11, estimated);
      case 'reinforcement':
        return positionAnswer({ stake_amount: 40, estimated_return: estimated });
      case 'revision':
        return positionAnswer({
          action: 'revision',
          option_id: 12,
          stake_amount: 0,
          estimated_return: estimated,
        });
    }
  };

  /** The first preview request is held until the test answers it; later ones answer at once. */
  function scripted(face: Face) {
    const first = deferred<Reply>();
    const commit = deferred<Reply>();
    // Counts requests across background and direct previews alike. Whichever goes out first gets
    // the held reply, so the order of calls in a test decides which of the two is delayed.
    let previews = 0;
    const service = new FakeService()
      .on(route(previewSuffix(face)), () => {
        previews += 1;
        return previews === 1 ? first.promise : previewOf(face, 200);
      })
      .on(route(commitSuffix(face)), () => commit.promise);
    const harness = controllerHarness(face === 'first prediction' ? marketWith() : heldMarket(), {
      service,
    });
    const { controller } = harness;
    if (face === 'first prediction') controller.selectInitialOption(11, true);
    else controller.selectPositionAction(face);
    // Passes true for signed in, so each change also arms the debounce.
    const changeInput = () =>
      face === 'revision'
        ? controller.selectPositionOption(12, true)
        : controller.setStake(40, true);
    const press = (previewMatches = false) =>
      face === 'first prediction'
        ? controller.handlePrediction(true)
        : controller.handlePositionAction(true, previewMatches);
    // False for a first prediction, which has no position preview to match. For the desk it is
    // worked out from the current state each time, so it turns false once the preview is spent.
    const matches = () =>
      face !== 'first prediction' &&
      positionPreviewMatches(controller.currentMarket, controller.state, face);
    return { ...harness, first, commit, changeInput, press, matches };
  }

  async function commitWithBackgroundPreviewInFlight(face: Face) {
    const run = scripted(face);
    run.changeInput();
    // Lets the debounce fire, so the background request takes the held first reply and stays open.
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(run.sent(previewSuffix(face))).toHaveLength(1);
    // The press sends a second preview, which is answered at once with 200. The harness confirms,
    // and the commit goes out and waits: two requests are now open, the older preview and the
    // commit.
    const pressed = run.press();
    await jest.advanceTimersByTimeAsync(0);
    expect(run.sent(commitSuffix(face))).toHaveLength(1);
    expect(run.controller.state.submitting).toBe(true);
    return { ...run, background: run.first, pressed };
  }

  it.each(FACES)(
    '%s: a background preview failing during the commit leaves it submitting; a second tap sends nothing',
    async (face) => {
      const run = await commitWithBackgroundPreviewInFlight(face);
      run.background.resolve({ status: 503, body: { detail: 'Serviço indisponível.' } });
      await jest.advanceTimersByTimeAsync(0);
      // The commit owns the button now. If the failing preview cleared `submitting`, the next tap
      // could send the same commit twice, and its message would suggest that the commit had
      // failed.
      expect(run.controller.state).toMatchObject({ submitting: true, errorMessage: null });
      // Passes the desk's real match, so a still-fitting preview would lead straight to
      // confirming. Only the running commit holds this tap back.
      await run.press(run.matches());
      expect(run.sent(commitSuffix(face))).toHaveLength(1);
      run.commit.resolve({ status: 201, body: {} });
      await run.pressed;
      expect(run.controller.state.submitting).toBe(false);
      expect(run.ports.showSnackBar).toHaveBeenCalledTimes(1);
      expect(run.ports.showConfirmationSheet).toHaveBeenCalledTimes(1);
    },
  );

  it.each(FACES)(
    '%s: a preview asked before the commit and answered after it does not come back',
    async (face) => {
      const run = await commitWithBackgroundPreviewInFlight(face);
      run.commit.resolve({ status: 201, body: {} });
      await run.pressed;
      expect(run.ports.showSnackBar).toHaveBeenCalledTimes(1);
      const after = run.controller.state;
      run.background.resolve(previewOf(face, 150));
      await jest.advanceTimersByTimeAsync(0);
      // Compares the state object by identity, so the late answer may not publish even an equal
      // copy. Its 150 would otherwise restore a preview that the commit has already used up.
      expect(run.controller.state).toBe(after);
      expect(after.previewBusy).toBe(false);
      // The desk offers the preview again, not a second "Confirmar".
      expect(run.matches()).toBe(false);
    },
  );

  it.each(FACES)('%s: starting the commit cancels the armed debounce', async (face) => {
    const run = scripted(face);
    // Pressed inside the 300 ms: the first request is the direct preview.
    run.first.resolve(previewOf(face, 200));
    // Arms the debounce, and the clock then stays put until after the commit has been sent. The
    // request answered above is therefore the button's own.
    run.changeInput();
    expect(run.controller.state.previewBusy).toBe(true);
    const pressed = run.press();
    await jest.advanceTimersByTimeAsync(0);
    expect(run.sent(commitSuffix(face))).toHaveLength(1);
    // Busy goes off together with the timer. With the timer cancelled no request is left that
    // could clear it later.
    expect(run.controller.state).toMatchObject({
      submitting: true,
      previewBusy: false,
      previewTimer: null,
    });
    // Two debounce periods pass with the commit still open, and the preview count stays at one.
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS * 2);
    expect(run.sent(previewSuffix(face))).toHaveLength(1);
    run.commit.resolve({ status: 201, body: {} });
    await pressed;
    expect(run.controller.state.submitting).toBe(false);
  });

  it('a background preview failing while the first prediction prepares leaves the button busy', async () => {
    const run = scripted('first prediction');
    run.changeInput();
    await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    const direct = deferred<Reply>();
    // Replaces the handler for later requests only. The background one already holds `run.first`,
    // so from here the test can fail it while the button's own preview remains open.
    run.service.on(route('prediction-preview'), () => direct.promise);
    const pressed = run.press();
    run.first.resolve({ status: 503, body: {} });
    await jest.advanceTimersByTimeAsync(0);
    // Unlike during a commit, the message is shown here, because this preview was still current
    // when it failed. Even so `submitting` belongs to the press and must stay on.
    expect(run.controller.state).toMatchObject({
      submitting: true,
      errorMessage: 'Falha inesperada da API.',
    });
    // Ignored because of that flag: the two requests counted below are the background preview and
    // the first press's own.
    await run.press();
    expect(run.sent('prediction-preview')).toHaveLength(2);
    direct.resolve(previewOf('first prediction', 200));
    run.commit.resolve({ status: 201, body: {} });
    await pressed;
    expect(run.sent('predict')).toHaveLength(1);
  });
});

describe('a commit whose answer never came', () => {
  // The service may have applied the action: the desk reloads what it holds, and the spent
  // preview goes so that a second tap asks for a new one instead of committing again.
  type Action = 'reinforcement' | 'revision';
  type Outcome = Handler | 'held past the time-out';
  const ACTIONS: Action[] = ['reinforcement', 'revision'];
  // In each row the service may have carried out the action before the answer was lost or spoiled.
  // Even the 503 with a readable `detail` belongs here, because a server error doesn't prove that
  // nothing was applied, whereas the 409 tested below does.
  const LOST: [string, Outcome, string][] = [
    ['the connection dropped', () => Promise.reject(new TypeError('Failed to fetch')), REACH],
    ['the time-out', 'held past the time-out', REACH],
    [
      'a 2xx that is not JSON',
      { status: 200, text: '<html>portal</html>' },
      'Falha inesperada da API.',
    ],
    [
      'a viewer_position that is not an object',
      { body: { viewer_position: 'ok' } },
      'Falha inesperada.',
    ],
    ['a 500', { status: 500, body: {} }, 'Falha inesperada da API.'],
    ['a 503 with a detail', { status: 503, body: { detail: 'Instável.' } }, 'Instável.'],
  ];
  // Crosses both actions with the six outcomes, which makes twelve cases.
  const CASES = ACTIONS.flatMap((action) =>
    LOST.map(([name, outcome, text]) => [action, name, outcome, text] as const),
  );

  function deskFor(action: Action, outcome: Outcome) {
    const answer =
      action === 'revision'
        ? positionAnswer({ action: 'revision', option_id: 13, stake_amount: 0 })
        : positionAnswer({ stake_amount: 40 });
    // The preview route answers normally, so only the commit goes wrong. For the time-out case its
    // promise never settles, and nothing but the request's own time-out can end the wait.
    const service = new FakeService()
      .on(route('position-preview'), answer)
      .on(
        route('position-actions'),
        outcome === 'held past the time-out' ? () => new Promise<Reply>(() => undefined) : outcome,
      );
    const run = controllerHarness(heldMarket(), { service });
    run.controller.selectPositionAction(action);
    if (action === 'revision') run.controller.selectPositionOption(13, true);
    else run.controller.setStake(40, true);
    // Works out the match at the moment of each press, not once up front. After the preview has
    // been dropped the same call passes false and so asks for a new one.
    const press = () =>
      run.controller.handlePositionAction(
        true,
        positionPreviewMatches(run.controller.currentMarket, run.controller.state, action),
      );
    return { ...run, press };
  }

  it.each(CASES)(
    '%s, %s: keeps the message, drops the spent preview and reloads the market and the wallet',
    async (action, _name, outcome, text) => {
      const run = deskFor(action, outcome);
      const pressed = run.press();
      // Runs the clock to the request's time-out, which the held case needs in order to finish.
      // The other outcomes settle on the way.
      await jest.advanceTimersByTimeAsync(HEADERS_TIMEOUT_MS);
      await pressed;
      expect(run.sent('position-actions')).toHaveLength(1);
      expect(run.controller.state).toMatchObject({
        expandedAction: action,
        submitting: false,
        positionPreview: null,
        errorMessage: text,
      });
      // The market is reloaded even though the commit reported an error, since the reload is the
      // only way to learn whether the position changed.
      expect(run.ports.invalidateMarketState).toHaveBeenCalledWith('copa');
      expect(run.ports.showSnackBar).not.toHaveBeenCalled();
      // The next tap previews again and confirms only from that new preview.
      run.ports.showConfirmationSheet.mockResolvedValueOnce(false);
      // The sheet is declined this time, so the totals are two previews, two sheets and still one
      // commit. Had the spent preview been kept, this tap would have skipped the second preview.
      await run.press();
      expect(run.sent('position-preview')).toHaveLength(2);
      expect(run.ports.showConfirmationSheet).toHaveBeenCalledTimes(2);
      expect(run.sent('position-actions')).toHaveLength(1);
    },
  );

  it.each(ACTIONS)(
    '%s refused with a 409: nothing happened, so nothing reloads',
    async (action) => {
      const run = deskFor(action, { status: 409, body: { detail: 'Mercado em apuração.' } });
      await run.press();
      expect(run.controller.state.errorMessage).toBe('Mercado em apuração.');
      // The refused preview was not spent: no change took place, so the same figures can be
      // confirmed again.
      expect(run.controller.state.positionPreview).not.toBeNull();
      expect(run.ports.invalidateMarketState).not.toHaveBeenCalled();
    },
  );

  it('the reload showing the revision applied keeps the message; the next choice clears it', async () => {
    const run = deskFor('revision', () => Promise.reject(new TypeError('Failed to fetch')));
    await run.press();
    // The reload shows option 13 held and `can_revise` off, changes that would normally close the
    // frame and clear the message. After a lost answer both are kept, because this change is most
    // likely the member's own action arriving and the message still explains what they saw.
    run.controller.updateMarket(
      heldMarket({
        option_id: 13,
        option_label: 'Empate',
        can_revise: false,
        revision_remaining: 0,
      }),
    );
    expect(run.controller.state).toMatchObject({
      expandedAction: 'revision',
      positionAction: 'revision',
      selectedOptionId: null,
      positionPreview: null,
      errorMessage: REACH,
    });
    // A later change of the position is news of its own.
    run.controller.updateMarket(heldMarket({ option_id: 12, option_label: 'Verde' }));
    expect(run.controller.state.errorMessage).toBeNull();
  });

  it('a first prediction whose answer was lost reloads the market; the desk it turns into opens at its defaults', async () => {
    const service = echoingService().on(route('predict'), { status: 502, body: {} });
    const { controller, ports } = controllerHarness(marketWith(), { service });
    controller.selectInitialOption(11, true);
    await controller.handlePrediction(true);
    expect(controller.state).toMatchObject({
      submitting: false,
      predictionPreview: null,
      errorMessage: 'Falha inesperada da API.',
    });
    expect(ports.invalidateMarketState).toHaveBeenCalledWith('copa');
    // The reloaded market now has a position, so the ticket becomes the desk. Here the message is
    // dropped along with the old face, in contrast to the revision above, whose frame stays open.
    controller.updateMarket(heldMarket());
    expect(controller.state).toMatchObject({
      positionAction: 'reinforcement',
      expandedAction: null,
      errorMessage: null,
    });
  });
});

describe('a direct preview with the debounce armed', () => {
  // The member moves the input and taps the button; the sheet stays open while the member
  // reads it, and a background preview fails meanwhile or would fail if it were sent.
  type Face = 'first prediction' | 'reinforcement' | 'revision';
  const FACES: Face[] = ['first prediction', 'reinforcement', 'revision'];
  const FAILED: Reply = { status: 503, body: {} };
  const SUCCESS: Record<Face, string> = {
    'first prediction': 'Previsão registrada pela API.',
    reinforcement: 'Posição aumentada.',
    revision: 'Escolha trocada.',
  };
  // Fits what `changeInput` sets: 40 on option 11, or option 12 with stake 0. The sheet opens only
  // for a preview that matches the current input.
  const goodPreview = (face: Face): Reply =>
    face === 'first prediction'
      ? preview(40)
      : face === 'reinforcement'
        ? positionAnswer({ stake_amount: 40 })
        : positionAnswer({ action: 'revision', option_id: 12, stake_amount: 0 });

  /** `script(n)` answers the n-th preview request, counted from 1. */
  function held(face: Face, script: (n: number) => Reply | Promise<Reply>) {
    const first = face === 'first prediction';
    const previewSuffix = first ? 'prediction-preview' : 'position-preview';
    let previews = 0;
    const service = new FakeService()
      .on(route(previewSuffix), () => script((previews += 1)))
      .on(route(first ? 'predict' : 'position-actions'), {
        status: 201,
        body: { viewer_position: positionJson() },
      });
    // One reply shared by every sheet in the test. Until it is resolved the sheet counts as open,
    // which gives the background events time to happen behind it.
    const sheet = deferred<boolean | undefined>();
    const run = controllerHarness(first ? marketWith() : heldMarket(), {
      service,
      confirm: () => sheet.promise,
    });
    const { controller } = run;
    // Chosen as a guest on purpose, so that this step arms no debounce. The only timer in play is
    // then the one from `changeInput`.
    if (first) controller.selectInitialOption(11, false);
    else controller.selectPositionAction(face);
    const changeInput = () =>
      face === 'revision'
        ? controller.selectPositionOption(12, true)
        : controller.setStake(40, true);
    const press = () =>
      first ? controller.handlePrediction(true) : controller.handlePositionAction(true, false);
    const previewsSent = () => run.sent(previewSuffix);
    return { ...run, sheet, changeInput, press, previewsSent };
  }

  it.each(FACES)(
    '%s: tapped inside the 300 ms, the direct preview takes the armed debounce with it',
    async (face) => {
      // Only the first request succeeds. If the armed debounce survived the press, it would send a
      // second one, and the failure would put an error behind the open sheet.
      const run = held(face, (n) => (n === 1 ? goodPreview(face) : FAILED));
      run.changeInput();
      const pressed = run.press();
      await jest.advanceTimersByTimeAsync(0);
      expect(run.ports.showConfirmationSheet).toHaveBeenCalledTimes(1);
      // Two periods pass with the sheet still open and no commit begun, so it must have been the
      // direct preview that cancelled the timer.
      await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS * 2);
      expect(run.previewsSent()).toHaveLength(1);
      expect(run.controller.state).toMatchObject({
        errorMessage: null,
        previewBusy: false,
        previewTimer: null,
      });
      run.sheet.resolve(true);
      await pressed;
      // Comparing the whole call list checks the text and also that it was shown exactly once.
      expect(run.ports.showSnackBar.mock.calls).toEqual([[SUCCESS[face]]]);
      expect(run.controller.state.errorMessage).toBeNull();
    },
  );

  it.each(FACES)(
    '%s: a background preview failing while the sheet is open goes with the success',
    async (face) => {
      const background = deferred<Reply>();
      // Here the debounce fires before the press, so request one is the background preview and
      // stays open, while request two is the button's own and succeeds.
      const run = held(face, (n) => (n === 1 ? background.promise : goodPreview(face)));
      run.changeInput();
      await jest.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
      expect(run.previewsSent()).toHaveLength(1);
      const pressed = run.press();
      await jest.advanceTimersByTimeAsync(0);
      expect(run.ports.showConfirmationSheet).toHaveBeenCalledTimes(1);
      background.resolve(FAILED);
      await jest.advanceTimersByTimeAsync(0);
      // While the sheet merely waits, no commit is running, so the failure of the background
      // preview is still shown.
      expect(run.controller.state.errorMessage).toBe('Falha inesperada da API.');
      run.sheet.resolve(true);
      await pressed;
      expect(run.ports.showSnackBar.mock.calls).toEqual([[SUCCESS[face]]]);
      // The success has to remove that message, or the member would read an error about an old
      // preview next to the news that the action went through.
      expect(run.controller.state.errorMessage).toBeNull();
    },
  );
});
