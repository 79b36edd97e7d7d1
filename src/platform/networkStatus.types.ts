/** Whether the device has a network connection, and its changes. */
export interface NetworkStatusSource {
  isOnline(): boolean;
  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
