/*
 * Exercises the challenge field as a form would embed it, against a fake service whose reply each
 * test can swap. Host owns the answer, show mounts it under the shared container, and the tests
 * watch the visible text, the mirrored answer, the requests sent and the cached challenge.
 * Deferred replies hold a request open so that the loading state can be observed. The container
 * outlives an unmounted form, which lets the reopening tests check what the query cache keeps.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import {
  apiClientProvider,
  type AppContainer,
  ContainerProvider,
  createAppContainer,
  override,
} from '@/core/container';
import { createFakeServiceApi, deferredReply, type FakeReply } from '@/core/testing/fakeServiceApi';
import { ThemeProvider } from '@/ui/testing';

import { AntiAbuseChallengeField } from './AntiAbuseChallengeField';
import { readLoadedChallenge } from './queries';

let container: AppContainer;
/**
 * Looked up afresh for each request through the arrow function in beforeEach, so reassigning it
 * changes the replies to later requests without rebuilding the container.
 */
let respond: () => FakeReply | Promise<FakeReply>;
/**
 * Numbers the challenges: the second one issued asks 'Quanto é 2 + 1?' and carries 'tk-2', which
 * tells a fresh challenge from a reused one.
 */
let issued: number;
let sent: { path: string }[];

const nextChallenge = (): FakeReply => {
  issued += 1;
  return { status: 200, json: { prompt: `Quanto é ${issued} + 1?`, token: `tk-${issued}` } };
};

beforeEach(() => {
  issued = 0;
  respond = nextChallenge;
  const fake = createFakeServiceApi(() => respond());
  sent = fake.sent;
  container = createAppContainer({ overrides: [override(apiClientProvider, fake.api)] });
});

afterEach(() => {
  container.dispose();
});

/**
 * Plays the form: it owns the answer and mirrors it in a text node, so a test sees what the field
 * reported and not just what the input displays.
 */
function Host({ enabled = true, initial = '' }: { enabled?: boolean; initial?: string }) {
  const [answer, setAnswer] = useState(initial);
  return (
    <>
      <AntiAbuseChallengeField answer={answer} onAnswerChange={setAnswer} enabled={enabled} />
      <Text testID="host.answer">{answer}</Text>
    </>
  );
}

/**
 * Each call mounts a new tree around the same container, so a second show() meets whatever the
 * first left in the query cache.
 */
function show(host = <Host />) {
  return render(<ContainerProvider container={container}>{host}</ContainerProvider>);
}

const hostAnswer = () => screen.getByTestId('host.answer').props.children;

describe('AntiAbuseChallengeField', () => {
  it('shows loading, then the prompt with an answer field bound to the host', async () => {
    const pending = deferredReply();
    respond = () => pending.promise;
    show();
    expect(screen.getByText('Preparando verificação anti-abuso...')).toBeTruthy();
    expect(screen.queryByLabelText('Resposta')).toBeNull();

    await act(async () => pending.release(nextChallenge()));
    expect(await screen.findByText('Quanto é 1 + 1?')).toBeTruthy();
    expect(screen.getByText('Verificação rápida')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Resposta'), '2');
    expect(hostAnswer()).toBe('2');
  });

  it('"Novo desafio" empties the answer and shows loading until the new challenge lands', async () => {
    show(<Host initial="9" />);
    await screen.findByText('Quanto é 1 + 1?');
    const pending = deferredReply();
    // Swapped before the press, because the press is what triggers the next request.
    respond = () => pending.promise;

    fireEvent.press(screen.getByLabelText('Novo desafio'));
    // Cleared at once, before the new challenge has arrived.
    expect(hostAnswer()).toBe('');
    expect(await screen.findByText('Preparando verificação anti-abuso...')).toBeTruthy();
    // The previous challenge must not be readable while its successor loads, or a form could send
    // the old token.
    expect(readLoadedChallenge(container)).toBeNull();

    await act(async () => pending.release(nextChallenge()));
    expect(await screen.findByText('Quanto é 2 + 1?')).toBeTruthy();
    expect(readLoadedChallenge(container)?.token).toBe('tk-2');
  });

  it('shows a failure with its message and reloads only when asked, keeping the answer', async () => {
    respond = () => ({ status: 503, json: { detail: 'Desafios indisponíveis.' } });
    show(<Host initial="5" />);
    expect(await screen.findByText('Desafios indisponíveis.')).toBeTruthy();
    // One request after the failure shows has settled means that nothing was retried on its own.
    expect(sent).toHaveLength(1);

    respond = nextChallenge;
    fireEvent.press(screen.getByLabelText('Recarregar desafio'));
    expect(await screen.findByText('Quanto é 1 + 1?')).toBeTruthy();
    // Reloading after a failure leaves the typed text alone, unlike 'Novo desafio', which empties
    // it.
    expect(hostAnswer()).toBe('5');
    expect(sent).toHaveLength(2);
  });

  it('keeps "Recarregar desafio" usable while the host is sending', async () => {
    // The TypeError makes the request fail without any HTTP reply, hence the message about not
    // reaching the API instead of a detail sent by the service.
    respond = () => new TypeError('Network request failed');
    show(<Host enabled={false} />);
    expect(await screen.findByText('Não foi possível alcançar a API.')).toBeTruthy();
    expect(screen.getByLabelText('Recarregar desafio')).toBeEnabled();
  });

  it('locks the answer and "Novo desafio" while the host is sending', async () => {
    show(<Host enabled={false} initial="4" />);
    await screen.findByText('Quanto é 1 + 1?');
    expect(screen.getByLabelText('Novo desafio')).toBeDisabled();
    expect(screen.getByLabelText('Resposta').props.editable).toBe(false);
    // The press on the disabled button must neither clear the answer nor send a second request.
    fireEvent.press(screen.getByLabelText('Novo desafio'));
    expect(hostAnswer()).toBe('4');
    expect(sent).toHaveLength(1);
  });

  it('fetches a fresh challenge when the form is closed and opened again', async () => {
    const first = show();
    await screen.findByText('Quanto é 1 + 1?');
    first.unmount();
    // Reopening before the old entry has left the cache could show the first challenge again, so
    // the test waits for it to go.
    await waitFor(() => expect(readLoadedChallenge(container)).toBeNull());

    show();
    expect(await screen.findByText('Quanto é 2 + 1?')).toBeTruthy();
    expect(sent).toHaveLength(2);
  });

  it('asks afresh when the form is opened again while the first challenge still loads', async () => {
    const hanging = deferredReply();
    respond = () => hanging.promise;
    const first = show();
    expect(sent).toHaveLength(1);
    first.unmount();
    // Lets the work queued by the unmount finish before the form is opened again.
    await act(async () => {});

    respond = nextChallenge;
    show();
    expect(await screen.findByText('Quanto é 1 + 1?')).toBeTruthy();
    expect(sent).toHaveLength(2);

    // The abandoned answer arrives late and changes nothing.
    await act(async () =>
      hanging.release({ status: 200, json: { prompt: 'Velho?', token: 'tk-0' } }),
    );
    // The late reply belongs to the closed form's request; neither the screen nor the cache may
    // take it over from 'tk-1'.
    expect(screen.queryByText('Velho?')).toBeNull();
    expect(readLoadedChallenge(container)?.token).toBe('tk-1');
  });

  // The reply selects the branch under test: a challenge brings the 'Novo desafio' button, a 503
  // brings 'Recarregar desafio'.
  it.each([
    ['Novo desafio', () => nextChallenge()],
    ['Recarregar desafio', (): FakeReply => ({ status: 503, json: { detail: 'Fora.' } })],
  ])('shows the tooltip "%s" on its refresh button', async (tooltip, reply) => {
    // The tooltip opens after a delay on long press, so the clock is driven by hand and moved on
    // by a second below.
    jest.useFakeTimers();
    respond = reply;
    // The tooltip draws through the theme provider's portal.
    show(
      <ThemeProvider>
        <Host />
      </ThemeProvider>,
    );
    const button = await screen.findByRole('button', { name: tooltip });
    fireEvent(button, 'longPress');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText(tooltip)).toBeOnTheScreen();
  });
});
