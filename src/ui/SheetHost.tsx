import { type ReactNode, useSyncExternalStore } from 'react';

import { BottomSheet } from './BottomSheet';
import {
  isPageInFront,
  pageInFront,
  setSnackBarCovered,
  SnackBarHost,
  subscribeToPages,
} from './SnackBarHost';
import { pressBackInApp, useBackPress } from './useBackPress';

export interface SheetHandle<T> {
  /** Closes the sheet; `value` becomes the answer of `result`. */
  readonly close: (value?: T) => void;
  /** The answer given to `close`, or undefined when the sheet was dismissed. */
  readonly result: Promise<T | undefined>;
}

export interface SheetOptions {
  readonly scrollable?: boolean;
  /** The most of the screen's height the sheet may take (0 to 1). */
  readonly maxHeightRatio?: number;
  readonly testID?: string;
  /** What a screen reader calls the sheet. */
  readonly label?: string;
}

interface SheetEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: SheetOptions;
  readonly dismiss: () => void;
  /** The page in front when it opened; the sheet goes when that page does. */
  readonly page: number | null;
}

let entries: readonly SheetEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

let stopWatchingPages: (() => void) | null = null;

/**
 * A sheet belongs to the page that opened it: when that page closes (the browser's Back, a route
 * opened from a notification) or another page comes in front, the sheet is dismissed with it, so
 * it never answers for a page the member no longer sees.
 */
function dismissSheetsOfLeftPages(): void {
  for (const entry of entries) {
    if (entry.page !== null && !isPageInFront(entry.page)) entry.dismiss();
  }
}

function publish(next: readonly SheetEntry[]): void {
  entries = next;
  if (next.length > 0 && stopWatchingPages === null) {
    stopWatchingPages = subscribeToPages(dismissSheetsOfLeftPages);
  } else if (next.length === 0 && stopWatchingPages !== null) {
    stopWatchingPages();
    stopWatchingPages = null;
  }
  for (const listener of [...listeners]) listener();
  setSnackBarCovered(next.length > 0);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a modal bottom sheet over everything, from a screen or a controller. `render` gets the
 * sheet's close function; the content is mounted under `SheetHost`, inside the app's providers.
 */
export function showSheet<T = void>(
  render: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): SheetHandle<T> {
  const id = nextId++;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  let open = true;
  const close = (value?: T) => {
    if (!open) return;
    open = false;
    publish(entries.filter((entry) => entry.id !== id));
    settle(value);
  };
  const page = pageInFront();
  publish([...entries, { id, content: render(close), options, dismiss: () => close(), page }]);
  return { close, result };
}

/** Closes every open sheet as dismissed. */
export function dismissAllSheets(): void {
  for (const entry of [...entries]) entry.dismiss();
}

/** Mounted once at the root: draws the sheets opened with `showSheet`, the latest on top. */
export function SheetHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  // Android's Back closes the top sheet and goes no further, unless something opened above it
  // (a drop-down in the sheet) closes first.
  useBackPress(open.length > 0, () => entries.at(-1)?.dismiss());
  return (
    <>
      {open.map((entry, index) => (
        <BottomSheet
          key={entry.id}
          visible
          onDismiss={entry.dismiss}
          onRequestClose={() => {
            if (!pressBackInApp()) entry.dismiss();
          }}
          scrollable={entry.options.scrollable}
          maxHeightRatio={entry.options.maxHeightRatio}
          overlay={index === open.length - 1 ? <SnackBarHost overSheet /> : undefined}
          testID={entry.options.testID}
          label={entry.options.label}
        >
          {entry.content}
        </BottomSheet>
      ))}
    </>
  );
}
