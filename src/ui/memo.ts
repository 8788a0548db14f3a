// A shallow-props memo for the few components that must not redraw with their parent. Preact's
// own lives in its compatibility layer, which would put that whole layer in the first paint.

import { Component, type ComponentChildren, type FunctionComponent, h } from 'preact';

function shallowEqual(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key in left) if (key !== 'children' && left[key] !== right[key]) return false;
  for (const key in right) if (!(key in left)) return false;
  return left.children === right.children;
}

export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  class Memoised extends Component<P & { children?: ComponentChildren }> {
    override shouldComponentUpdate(next: P): boolean {
      return !shallowEqual(this.props, next);
    }

    override render() {
      return h(render, this.props);
    }
  }
  return Memoised as unknown as FunctionComponent<P>;
}
