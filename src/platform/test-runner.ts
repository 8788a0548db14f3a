// Whether the process runs under the test runner, which marks its runs in the environment.

export function isUnderTestRunner(): boolean {
  return typeof process !== 'undefined' && process.env?.VITEST !== undefined;
}
