// Loaded before React in the render benchmark: a stand-in for the React DevTools hook that counts,
// per commit, the components that actually rendered (the DevTools' own test: the PerformedWork
// flag, skipping subtrees React reused untouched).
/* eslint-disable @typescript-eslint/no-explicit-any -- React's fiber internals are untyped */

const PERFORMED_WORK = 0b1;
// FunctionComponent, ClassComponent, ForwardRef, MemoComponent, SimpleMemoComponent.
const COMPOSITE_TAGS = new Set([0, 1, 11, 14, 15]);

export interface CommitCount {
  readonly rendered: number;
  readonly names: readonly string[];
}

const commits: CommitCount[] = [];

function nameOf(fiber: any): string {
  const type = fiber.type;
  if (typeof type === 'function') return type.displayName || type.name || 'Anonymous';
  if (type && typeof type === 'object') {
    const inner = type.type ?? type.render;
    return type.displayName || inner?.displayName || inner?.name || 'Anonymous';
  }
  return 'Anonymous';
}

function walk(fiber: any, names: string[]): void {
  for (let node = fiber; node !== null && node !== undefined; node = node.sibling) {
    if (COMPOSITE_TAGS.has(node.tag) && (node.flags & PERFORMED_WORK) === PERFORMED_WORK) {
      names.push(nameOf(node));
    }
    const previous = node.alternate;
    // A child list shared with the previous tree was reused as it was: nothing in it rendered.
    if (previous === null || node.child !== previous.child) walk(node.child, names);
  }
}

/** Every composite component in the tree, rendered or not. */
export function countComponents(fiber: any): number {
  let total = 0;
  for (let node = fiber; node !== null && node !== undefined; node = node.sibling) {
    if (COMPOSITE_TAGS.has(node.tag)) total += 1;
    total += countComponents(node.child);
  }
  return total;
}

let lastRoot: any = null;

(globalThis as any).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: any) => {
    lastRoot = root;
    const names: string[] = [];
    walk(root.current.child, names);
    commits.push({ rendered: names.length, names });
  },
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  checkDCE: () => undefined,
};

/** Commits since the last call. */
export function takeCommits(): CommitCount[] {
  return commits.splice(0);
}

export function componentsInTree(): number {
  return lastRoot ? countComponents(lastRoot.current.child) : 0;
}
