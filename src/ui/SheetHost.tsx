import { type ReactNode, useSyncExternalStore } from 'react';

import { BottomSheet } from './BottomSheet';
import { setSnackBarCovered, SnackBarHost } from './SnackBarHost';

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
}

let entries: readonly SheetEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly SheetEntry[]): void {
  entries = next;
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
  publish([...entries, { id, content: render(close), options, dismiss: () => close() }]);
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
  return (
    <>
      {open.map((entry, index) => (
        <BottomSheet
          key={entry.id}
          visible
          onDismiss={entry.dismiss}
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
