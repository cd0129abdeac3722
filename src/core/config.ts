import { Platform } from 'react-native';

export interface AppConfig {
  /** The service's public web origin, without a trailing slash. */
  readonly webOrigin: string;
  /** The web origin followed by "/api". */
  readonly apiBase: string;
  /** Local QA push token; empty in normal builds. */
  readonly qaPushToken: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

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

export function readBuildConfig(): AppConfig {
  const configured = process.env.EXPO_PUBLIC_QUORVANE_ORIGIN ?? '';
  const pageOrigin =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '';
  const origin = configured.trim() !== '' ? configured : pageOrigin || 'http://10.0.2.2:8787';
  return buildAppConfig(origin, process.env.EXPO_PUBLIC_QUORVANE_QA_PUSH_TOKEN ?? '');
}
