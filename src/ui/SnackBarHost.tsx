import { useEffect, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { snackBarPreset } from '@/theme';

import { QvnText } from './QvnText';
import { useSafeInsets } from './safeInsets';

export const DEFAULT_SNACK_BAR_MS = 4_000;

export interface SnackBarOptions {
  /** How long the message stays; 4 seconds unless given. */
  readonly durationMs?: number;
}

interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

let current: SnackBarMessage | null = null;
let nextId = 1;
let covered = false;
const listeners = new Set<() => void>();

function publish(next: SnackBarMessage | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a short message at the bottom of the app; a newer message replaces the one shown. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  publish({ id: nextId++, message, durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS });
}

/** Hides the message shown, if any. */
export function hideSnackBar(): void {
  publish(null);
}

/**
 * Told by the sheet host whether a modal sheet is open: a modal covers the root's bar, so the
 * top sheet draws the messages above itself instead.
 */
export function setSnackBarCovered(next: boolean): void {
  if (covered === next) return;
  covered = next;
  publish(current);
}

/** Mounted once at the root: draws the messages of `showSnackBar`; `overSheet` inside a sheet. */
export function SnackBarHost({ overSheet = false }: { overSheet?: boolean }) {
  const shown = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  const hidden = useSyncExternalStore(
    subscribe,
    () => covered && !overSheet,
    () => covered && !overSheet,
  );
  const insets = useSafeInsets();
  // The last message stays drawn while the bar slides away.
  const [last, setLast] = useState<SnackBarMessage | null>(shown);
  if (shown !== null && shown !== last) setLast(shown);

  useEffect(() => {
    if (shown === null) return undefined;
    const timer = setTimeout(() => {
      if (current?.id === shown.id) publish(null);
    }, shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  if (last === null || hidden) return null;
  return (
    <Snackbar
      key={last.id}
      visible={shown !== null}
      onDismiss={hideSnackBar}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ paddingBottom: insets.bottom }}
      style={snackBarPreset.style}
      testID="snackbar"
    >
      <QvnText variant="bodyMedium" style={{ color: snackBarPreset.textColor }}>
        {last.message}
      </QvnText>
    </Snackbar>
  );
}
