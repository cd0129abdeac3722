import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';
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
  /** The page in front when it was shown; it goes when that page does. */
  readonly page: number | null;
}

interface PageEntry {
  readonly focused: boolean;
  /** Height of what the page keeps at its bottom edge (the shell's tab bar), once measured. */
  readonly clearance: number | null;
}

let current: SnackBarMessage | null = null;
let nextId = 1;
let covered = false;
let pages: ReadonlyMap<number, PageEntry> = new Map();
let nextPageId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function publish(next: SnackBarMessage | null): void {
  current = next;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function frontPage(open: ReadonlyMap<number, PageEntry>): number | null {
  let front: number | null = null;
  for (const [id, entry] of open) if (entry.focused) front = id;
  return front;
}

function setPage(id: number, entry: PageEntry | null): void {
  const next = new Map(pages);
  if (entry === null) next.delete(id);
  else next.set(id, entry);
  pages = next;
  // A message leaves with its page, whether the page closed or another one came in front of it.
  if (current !== null && current.page === id && !(entry?.focused ?? false)) current = null;
  notify();
}

/** The page of the stack in front now; null when no page is open (a bare test, the gate). */
export function pageInFront(): number | null {
  return frontPage(pages);
}

/** Whether this page is still open and in front. */
export function isPageInFront(id: number): boolean {
  return pages.get(id)?.focused === true;
}

/** Called whenever a page opens, closes, comes in front or leaves the front (and on messages). */
export function subscribeToPages(listener: () => void): () => void {
  return subscribe(listener);
}

/** Shows a short message at the bottom of the app; a newer message replaces the one shown. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  publish({
    id: nextId++,
    message,
    durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
    page: frontPage(pages),
  });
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

const PageContext = createContext<number | null>(null);

/**
 * Wraps each page of the stack. `focused` tells whether the page is the one in front; a message
 * belongs to the page in front when it is shown and goes as soon as that page closes or another
 * page comes in front of it, so it never follows the member onto the next page.
 */
export function SnackBarPage({ focused, children }: { focused: boolean; children: ReactNode }) {
  const [id] = useState(() => nextPageId++);
  // Layout effects: the message is gone in the same frame as the page that owned it.
  useLayoutEffect(() => {
    setPage(id, { focused, clearance: pages.get(id)?.clearance ?? null });
  }, [id, focused]);
  useLayoutEffect(() => () => setPage(id, null), [id]);
  return <PageContext.Provider value={id}>{children}</PageContext.Provider>;
}

/** Whether the page this is drawn in is the one in front; true outside any page. */
export function usePageInFront(): boolean {
  const id = useContext(PageContext);
  const read = () => id === null || isPageInFront(id);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * For a bar that a page keeps along its bottom edge (the shell's tab bar): its `onLayout`, so the
 * messages of the page sit above it and never cover what the member taps.
 */
export function useSnackBarClearance(): (event: LayoutChangeEvent) => void {
  const id = useContext(PageContext);
  const setClearance = useCallback(
    (clearance: number | null) => {
      const entry = id === null ? undefined : pages.get(id);
      if (id !== null && entry && entry.clearance !== clearance)
        setPage(id, { ...entry, clearance });
    },
    [id],
  );
  useLayoutEffect(() => () => setClearance(null), [setClearance]);
  return useCallback(
    (event: LayoutChangeEvent) => setClearance(event.nativeEvent.layout.height),
    [setClearance],
  );
}

/** Whether a message may show: shown with no page around, or while its page is in front. */
function onItsPage(message: SnackBarMessage, open: ReadonlyMap<number, PageEntry>): boolean {
  return message.page === null || open.get(message.page)?.focused === true;
}

function frontClearance(open: ReadonlyMap<number, PageEntry>, page: number | null): number | null {
  return page === null ? null : (open.get(page)?.clearance ?? null);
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
  const open = useSyncExternalStore(
    subscribe,
    () => pages,
    () => pages,
  );
  const insets = useSafeInsets();
  // The last message stays drawn while the bar slides away, unless its page has gone.
  const [last, setLast] = useState<SnackBarMessage | null>(shown);
  if (shown !== null && shown !== last) setLast(shown);
  else if (shown === null && last !== null && !onItsPage(last, open)) setLast(null);

  useEffect(() => {
    if (shown === null) return undefined;
    const timer = setTimeout(() => {
      if (current?.id === shown.id) publish(null);
    }, shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  if (last === null || hidden || !onItsPage(last, open)) return null;
  // Above the page's bottom bar where it has one (a sheet has none), else above the safe area.
  const clearance = overSheet ? null : frontClearance(open, last.page ?? frontPage(open));
  return (
    <Snackbar
      key={last.id}
      visible={shown !== null}
      onDismiss={hideSnackBar}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ paddingBottom: clearance ?? insets.bottom }}
      style={snackBarPreset.style}
      testID="snackbar"
    >
      <QvnText variant="bodyMedium" style={{ color: snackBarPreset.textColor }}>
        {last.message}
      </QvnText>
    </Snackbar>
  );
}
