// What the game needs of a remote-config service; the cloud adapter implements it and the
// remote settings read through it.

export type RemoteDefault = string | number;

export interface RemoteConfigClient {
  configure(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): void | Promise<void>;
  setDefaults(defaults: Readonly<Record<string, RemoteDefault>>): void | Promise<void>;
  /** Fetches and activates; the answer (whether values changed) is not used. */
  fetchAndActivate(): Promise<unknown>;
  /** The active value as the service's text, or undefined when the service holds none. */
  getValue(key: string): string | undefined;
}
