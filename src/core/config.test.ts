/*
 * Checks which service origins the app accepts and which candidate is chosen when several are
 * given. `resolveOrigin` only picks the first that is not blank; `checkedWebOrigin` judges it and
 * `buildAppConfig` turns its null into an error.
 */
import { buildAppConfig, checkedWebOrigin, resolveOrigin } from './config';

describe('checkedWebOrigin', () => {
  it.each<[string, string | null]>([
    ['https://quorvane.example', 'https://quorvane.example'],
    ['https://quorvane.example/', 'https://quorvane.example'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['http://quorvane.example', null],
    ['http://localhost.evil.example', null],
    ['ftp://localhost', null],
    ['https://quorvane.example/api', null],
    ['', null],
  ])('%p gives %p', (origin, expected) => {
    expect(checkedWebOrigin(origin)).toBe(expected);
  });

  it('puts the API under /api of the origin', () => {
    expect(buildAppConfig('https://quorvane.example').apiBase).toBe('https://quorvane.example/api');
    expect(() => buildAppConfig('http://quorvane.example')).toThrow();
  });
});

describe('resolveOrigin', () => {
  // A configured value of two spaces counts as unset, so the page origin wins.
  it.each<[string, string, string, string]>([
    [
      'https://quorvane.example',
      'http://localhost:8787',
      'http://10.0.2.2:8787',
      'https://quorvane.example',
    ],
    ['  ', 'http://localhost:8787', 'http://10.0.2.2:8787', 'http://localhost:8787'],
    ['', '', 'http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('configured %p, page %p, default %p gives %p', (configured, page, fallback, expected) => {
    expect(resolveOrigin(configured, page, fallback)).toBe(expected);
  });

  it('refuses to guess an origin when an optimised build has no default', () => {
    expect(() => resolveOrigin('', '', '')).toThrow('EXPO_PUBLIC_QUORVANE_ORIGIN is not set');
  });
});
