// The first module the entry runs: the one-tab check's code, which start-up needs before the
// first frame and the first paint does not carry, is fetched while the rest of the entry's
// modules are still being evaluated.

export const activeTabCode = import('../platform/active-tab');
