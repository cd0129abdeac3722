import { Platform } from 'react-native';

export interface AppConfig {
  /** The service's public web origin, without a trailing slash. */
  readonly webOrigin: string;
  /** The web origin followed by "/api". */
  readonly apiBase: string;
  /** Local QA push token; empty in normal builds. */
  readonly qaPushToken: string;
}

// 10.0.2.2 is the emulator's view of its host: a development address that optimised bundles
// drop with the dead branch, so a release carries neither it nor the default built on it.
const LOOPBACK_HOSTS = new Set([
  'localhost',
  '127.0.0.1',
  '[::1]',
  ...(__DEV__ ? ['10.0.2.2'] : []),
]);

/** Accepts https origins, and plain http only for loopback hosts. */
export function checkedWebOrigin(raw: string): string | null {
  const match = /^(https?):\/\/([^/?#]+?)\/*$/.exec(raw.trim());
  if (!match) return null;
  const scheme = match[1] as string;
  const authority = (match[2] as string).toLowerCase();
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : (authority.split(':')[0] as string);
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(host)) return null;
  return `${scheme}://${authority}`;
}

export function buildAppConfig(origin: string, qaPushToken = ''): AppConfig {
  const webOrigin = checkedWebOrigin(origin);
  if (webOrigin === null) {
    throw new Error('The service origin must be https, or plain http on a loopback host.');
  }
  return { webOrigin, apiBase: `${webOrigin}/api`, qaPushToken: qaPushToken.trim() };
}

// Development bundles default to the emulator's host; optimised ones have no default.
const DEVELOPMENT_ORIGIN = __DEV__ ? 'http://10.0.2.2:8787' : '';

/** The configured origin, else the web page's own, else the development default. */
export function resolveOrigin(configured: string, pageOrigin: string, fallback: string): string {
  const origin = [configured, pageOrigin, fallback].find((candidate) => candidate.trim() !== '');
  if (origin === undefined) {
    throw new Error(
      'EXPO_PUBLIC_QUORVANE_ORIGIN is not set, and only development builds have a default.',
    );
  }
  return origin;
}

export function readBuildConfig(): AppConfig {
  const pageOrigin =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '';
  const origin = resolveOrigin(
    process.env.EXPO_PUBLIC_QUORVANE_ORIGIN ?? '',
    pageOrigin,
    DEVELOPMENT_ORIGIN,
  );
  return buildAppConfig(origin, process.env.EXPO_PUBLIC_QUORVANE_QA_PUSH_TOKEN ?? '');
}
