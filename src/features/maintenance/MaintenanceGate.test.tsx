/*
 * Runs the gate against the real repository, query and ApiClient, replacing only the fetch, so
 * each test follows an answer from raw body to screen. The fake service holds every request open
 * until a test answers it, which makes the loading and retrying phases observable. One test swaps
 * the repository itself, to reach the query's error state. The usual order is render, answer, then
 * wait for the text, because the cache notifies the screen later. The container in use is kept at
 * module level so that cleanup can dispose of it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient, type FetchLike } from '@/core/ApiClient';
import {
  apiClientProvider,
  type AppContainer,
  ContainerProvider,
  createAppContainer,
  override,
} from '@/core/container';
import { SecureTokenStore } from '@/core/SecureTokenStore';
import { MemorySecureStorage } from '@/platform/testing';
import { settleIcons, ThemeProvider } from '@/ui/testing';

import { BACKEND_UNAVAILABLE_MESSAGE, DEFAULT_MAINTENANCE_MESSAGE } from './BackendHealth';
import { MaintenanceGate } from './MaintenanceGate';
import { type MaintenanceRepository, maintenanceRepositoryProvider } from './MaintenanceRepository';

/**
 * A raw reply: the body is text and not an object, so a case can send something that is not JSON.
 */
interface Answer {
  readonly status?: number;
  readonly body: string;
}

/**
 * Carries only a status and text(); code that read headers or ok from this object would get
 * undefined, hence the cast through unknown.
 */
function response({ status = 200, body }: Answer): Response {
  return { status, text: async () => body } as unknown as Response;
}

const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });

/** A service whose answers the test hands out one request at a time. */
function fakeService() {
  // Requests still waiting for an answer, oldest first. An empty list means that nothing is
  // pending, not that nothing was ever asked.
  const requests: { url: string; answer: (a: Answer) => void }[] = [];
  const fetch: FetchLike = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      // Rejects on abort as the real fetch does; without it, a request cut off through its signal
      // would stay pending and the gate would go on loading.
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      requests.push({ url, answer: (a) => resolve(response(a)) });
    });
  return { fetch, requests };
}

let container: AppContainer | null = null;

/**
 * Builds a new container for each call, so no cached health answer carries over from an earlier
 * test.
 */
function renderGate(fetch: FetchLike) {
  const api = new ApiClient({
    webOrigin: 'https://quorvane.test',
    tokenStore: new SecureTokenStore(new MemorySecureStorage()),
    fetch,
  });
  container = createAppContainer({ overrides: [override(apiClientProvider, api)] });
  render(
    <ContainerProvider container={container}>
      <ThemeProvider>
        <MaintenanceGate>
          <Text>Página do app</Text>
        </MaintenanceGate>
      </ThemeProvider>
    </ContainerProvider>,
  );
}

async function answer(service: ReturnType<typeof fakeService>, a: Answer) {
  // Takes the oldest request off the queue, so a later length of 1 counts just the new one. With
  // nothing queued it throws, which is why the retry tests first wait for the request to appear.
  const request = service.requests.shift();
  if (!request) throw new Error('no request is waiting');
  expect(request.url).toBe('https://quorvane.test/api/health');
  // Resolving inside an async act lets the promise chain and the state updates it causes run
  // before the test goes on.
  await act(async () => request.answer(a));
}

/** The query cache tells its watchers on a later tick: wait for the screen to show it. */
async function expectMaintenance(pill: string, message: string) {
  // This is the one query that waits; the checks after it are immediate and rely on the pill
  // having appeared together with the rest of the screen.
  expect(await screen.findByText(pill)).toBeOnTheScreen();
  await settleIcons();
  expect(screen.queryByText('Página do app')).toBeNull();
  expect(screen.getByText('Voltamos em breve')).toBeOnTheScreen();
  // An exact match matters for the empty message: as a loose match, '' would be found in any text
  // and the case would prove nothing.
  expect(screen.getByTestId('maintenance.message')).toHaveTextContent(message, { exact: true });
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeOnTheScreen();
}

afterEach(() => {
  // Optional because a test may fail before it has created a container; resetting to null keeps
  // the same one from being disposed of twice.
  container?.dispose();
  container = null;
});

describe('MaintenanceGate', () => {
  it('shows the loading screen, and no page, until the first answer', async () => {
    const service = fakeService();
    renderGate(service.fetch);
    // Checked straight after rendering, while the request is still open, so this is the state
    // before any answer.
    expect(screen.getByTestId('maintenance.loading')).toBeOnTheScreen();
    expect(screen.queryByText('Página do app')).toBeNull();

    await answer(service, json({ status: 'ok' }));
    expect(await screen.findByText('Página do app')).toBeOnTheScreen();
    expect(screen.queryByTestId('maintenance.loading')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['"OK" in capitals', json({ status: 'OK' })],
    [
      'maintenance switched on only as the text "true"',
      json({ status: 'ok', maintenance: { mobile_enabled: 'true' } }),
    ],
    [
      'maintenance off',
      json({ status: 'ok', maintenance: { mobile_enabled: false, mobile_message: 'x' } }),
    ],
  ])('lets the app through for %s', async (_case, a) => {
    const service = fakeService();
    renderGate(service.fetch);
    await answer(service, a);
    expect(await screen.findByText('Página do app')).toBeOnTheScreen();
  });

  // Columns are the case, the reply, the expected pill and the expected message. A readable but
  // unhealthy body keeps its own message: without a status it reads as "degraded", gets the
  // unavailable pill and still shows "Instável.". A reply that cannot be used, such as the 503
  // with a healthy-looking body, shows the fixed text instead.
  it.each<[string, Answer, string, string]>([
    [
      'mobile maintenance',
      json({
        status: 'ok',
        maintenance: { mobile_enabled: true, mobile_message: 'Volta às 18h.' },
      }),
      'Manutenção mobile',
      'Volta às 18h.',
    ],
    [
      'mobile maintenance without a message',
      json({ status: 'ok', maintenance: { mobile_enabled: true } }),
      'Manutenção mobile',
      DEFAULT_MAINTENANCE_MESSAGE,
    ],
    [
      'mobile maintenance with an empty message',
      json({ status: 'ok', maintenance: { mobile_enabled: true, mobile_message: '' } }),
      'Manutenção mobile',
      '',
    ],
    [
      '" ok" with a leading space',
      json({ status: ' ok' }),
      'Backend indisponível',
      DEFAULT_MAINTENANCE_MESSAGE,
    ],
    [
      'a body without status',
      json({ maintenance: { mobile_message: 'Instável.' } }),
      'Backend indisponível',
      'Instável.',
    ],
    [
      'a degraded service',
      json({ status: 'degraded', maintenance: { mobile_enabled: false } }),
      'Backend indisponível',
      DEFAULT_MAINTENANCE_MESSAGE,
    ],
    [
      'a body that is not JSON',
      { body: '<html>502</html>' },
      'Backend indisponível',
      BACKEND_UNAVAILABLE_MESSAGE,
    ],
    [
      'an error status',
      { status: 503, body: '{"status":"ok"}' },
      'Backend indisponível',
      BACKEND_UNAVAILABLE_MESSAGE,
    ],
  ])('shows the maintenance screen for %s', async (_case, a, pill, message) => {
    const service = fakeService();
    renderGate(service.fetch);
    await answer(service, a);
    await expectMaintenance(pill, message);
  });

  it('shows the service as unavailable when it cannot be reached', async () => {
    // Rejects at once, like a fetch without a connection; the repository's catch turns that into
    // the unavailable record.
    renderGate(() => Promise.reject(new TypeError('Network request failed')));
    await expectMaintenance('Backend indisponível', BACKEND_UNAVAILABLE_MESSAGE);
  });

  it('shows the service as unavailable when no answer has come 20 seconds after asking', async () => {
    // The fake clock has to be in place before the gate renders, since the request's time limit
    // starts counting then.
    jest.useFakeTimers();
    const service = fakeService();
    renderGate(service.fetch);
    await act(async () => {
      // One millisecond short of the limit, the gate must still be loading; the single millisecond
      // advanced afterwards reaches 20,000 and ends the wait.
      jest.advanceTimersByTime(19_999);
    });
    expect(screen.getByTestId('maintenance.loading')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await expectMaintenance('Backend indisponível', BACKEND_UNAVAILABLE_MESSAGE);
  });

  it('keeps the maintenance screen while a retry runs and then shows the new answer', async () => {
    const service = fakeService();
    renderGate(service.fetch);
    // "down" is not "ok", so the pill reads unavailable although the service did answer, and the
    // message is the one it sent.
    await answer(service, json({ status: 'down', maintenance: { mobile_message: 'Primeira.' } }));
    await expectMaintenance('Backend indisponível', 'Primeira.');

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The press starts the new request asynchronously, so the test waits for it to be queued
    // before looking at the screen or answering.
    await waitFor(() => expect(service.requests).toHaveLength(1));
    await settleIcons();
    // No loading flash: the previous answer stays until the new one arrives.
    expect(screen.queryByTestId('maintenance.loading')).toBeNull();
    // The old message must still be there with the retry unanswered: refetching keeps the query's
    // data, so the gate does not fall back to pending.
    expect(screen.getByTestId('maintenance.message')).toHaveTextContent('Primeira.');

    await answer(
      service,
      json({ status: 'ok', maintenance: { mobile_enabled: true, mobile_message: 'Segunda.' } }),
    );
    // Both pill and message change, which shows that the second answer replaced the whole record
    // and not just its text.
    await expectMaintenance('Manutenção mobile', 'Segunda.');
  });

  it('lets the app through once a retry finds the service healthy', async () => {
    const service = fakeService();
    renderGate(service.fetch);
    // An error status puts the fixed unavailable record in the cache as ordinary data, and a retry
    // has to be able to replace it.
    await answer(service, { status: 500, body: '' });
    await expectMaintenance('Backend indisponível', BACKEND_UNAVAILABLE_MESSAGE);

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(service.requests).toHaveLength(1));
    await answer(service, json({ status: 'ok' }));
    expect(await screen.findByText('Página do app')).toBeOnTheScreen();
  });

  it('answers a failing health check with the unavailable screen', async () => {
    container = createAppContainer({
      overrides: [
        override(maintenanceRepositoryProvider, {
          check: () => Promise.reject(new Error('broken')),
        } as unknown as MaintenanceRepository),
      ],
    });
    render(
      <ContainerProvider container={container}>
        <ThemeProvider>
          <MaintenanceGate>
            <Text>Página do app</Text>
          </MaintenanceGate>
        </ThemeProvider>
      </ContainerProvider>,
    );
    await expectMaintenance('Backend indisponível', BACKEND_UNAVAILABLE_MESSAGE);
  });

  it('tells its host once the page behind it is on screen, and not before', async () => {
    const service = fakeService();
    // Collects one entry per onOpen call, so the test can tell "not called" from "called once" and
    // "called again".
    const opened: string[] = [];
    const api = new ApiClient({
      webOrigin: 'https://quorvane.test',
      tokenStore: new SecureTokenStore(new MemorySecureStorage()),
      fetch: service.fetch,
    });
    container = createAppContainer({ overrides: [override(apiClientProvider, api)] });
    render(
      <ContainerProvider container={container}>
        <ThemeProvider>
          <MaintenanceGate onOpen={() => opened.push('open')}>
            <Text>Página do app</Text>
          </MaintenanceGate>
        </ThemeProvider>
      </ContainerProvider>,
    );
    // The service is healthy here but closed to mobile clients, so the gate stays shut and onOpen
    // must not run.
    await answer(service, json({ status: 'ok', maintenance: { mobile_enabled: true } }));
    await expectMaintenance('Manutenção mobile', DEFAULT_MAINTENANCE_MESSAGE);
    expect(opened).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(service.requests).toHaveLength(1));
    await answer(service, json({ status: 'ok' }));
    expect(await screen.findByText('Página do app')).toBeOnTheScreen();
    // Exactly one entry: the closed answer added none, and the effect ran once when the gate
    // opened.
    expect(opened).toEqual(['open']);
  });

  it('asks only once per run, however often the gate redraws', async () => {
    const service = fakeService();
    renderGate(service.fetch);
    await answer(service, json({ status: 'ok' }));
    await screen.findByText('Página do app');
    // Rerenders with the same container, and so the same query cache; a new container would
    // rightly ask again.
    screen.rerender(
      <ContainerProvider container={container as AppContainer}>
        <ThemeProvider>
          <MaintenanceGate>
            <Text>Outra página</Text>
          </MaintenanceGate>
        </ThemeProvider>
      </ContainerProvider>,
    );
    expect(screen.getByText('Outra página')).toBeOnTheScreen();
    // The first request was removed when it was answered, so anything in the list now would be a
    // second check.
    expect(service.requests).toHaveLength(0);
  });
});
