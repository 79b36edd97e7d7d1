export type AppStateStatus = 'active' | 'background' | 'inactive';

/** Whether the app is in the foreground, and its changes. */
export interface AppStateSource {
  current(): AppStateStatus;
  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}
