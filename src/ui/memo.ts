// A component drawn again only when one of its props changes: what preact/compat's `memo` does,
// without the compatibility layer, which the first frame would otherwise load for this alone.

import { type Component, type FunctionComponent, h } from 'preact';

function propsDiffer(before: object, after: object): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  for (const key in a) if (key !== 'children' && !(key in b)) return true;
  for (const key in b) if (key !== 'children' && a[key] !== b[key]) return true;
  return a.children !== b.children;
}

export function memo<P extends object>(inner: FunctionComponent<P>): FunctionComponent<P> {
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => propsDiffer(this.props, next);
    return h(inner, props);
  }
  Memo.displayName = `Memo(${inner.displayName ?? inner.name})`;
  return Memo;
}
