// Asset addresses relative to where the app is served, so the build works under any path.

const base: string = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? './';

export function assetUrl(path: string): string {
  return `${base}${path}`;
}
