// For tests: which views a change redraws, told by the props of each render of a component.

import { type FunctionComponent, options, type VNode } from 'preact';

/**
 * Records the props of every render of `component` from now until `stop`; `take` returns those
 * recorded since its last call.
 */
export function recordRenders<P>(component: FunctionComponent<P>): {
  take: () => P[];
  stop: () => void;
} {
  let renders: P[] = [];
  const previous = options.diffed;
  options.diffed = (vnode: VNode) => {
    if (vnode.type === component) renders.push(vnode.props as unknown as P);
    previous?.(vnode);
  };
  return {
    take: () => renders.splice(0),
    stop: () => {
      if (previous) options.diffed = previous;
      else delete options.diffed;
      renders = [];
    },
  };
}
