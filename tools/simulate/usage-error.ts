// Bad input to the simulator: reported as one line, with a non-zero exit, before any game runs.

export class UsageError extends Error {
  override readonly name = 'UsageError';
}
