// Runs real Preact hooks under Node: a component that renders nothing, mounted into a stand-in parent, with
// its effects flushed at once. Enough for hooks that only subscribe (no element is ever created).
import { h, render } from 'preact';
import { act } from 'preact/test-utils';

/** Preact compares the parent with `document` once; nothing here creates a node, so a stand-in does. */
function withDocument(fn: () => void): void {
  const g = globalThis as { document?: unknown };
  const had = 'document' in g;
  if (!had) g.document = {};
  try {
    act(fn);
  } finally {
    if (!had) delete g.document;
  }
}

/** Mounts a component that calls `hooks` and renders nothing; returns its unmount. */
export function mountHooks(hooks: () => void): () => void {
  const parent = { childNodes: [], firstChild: null } as unknown as Element;
  function Hooks() {
    hooks();
    return null;
  }
  withDocument(() => render(h(Hooks, {}), parent));
  return () => withDocument(() => render(null, parent));
}
