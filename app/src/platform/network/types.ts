/** Whether the phone has a network, as the platform tells it. */
export interface NetworkService {
  /** False only when the platform knows there is no network; a phone that cannot tell reads as connected. */
  connected(): Promise<boolean>;
  /** Calls `listener` with each change the platform reports; answers the function that stops it. */
  watch(listener: (connected: boolean) => void): () => void;
}
