import type { NetworkService } from './types';

/** Connected until the test says otherwise; each change is reported to the app as the platform would. */
export class FakeNetwork {
  private isConnected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  readonly service: NetworkService = {
    connected: async () => this.isConnected,
    watch: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  } satisfies NetworkService;

  get connected(): boolean {
    return this.isConnected;
  }

  setConnected(connected: boolean): void {
    if (connected === this.isConnected) return;
    this.isConnected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }

  /** How many listeners the app holds: none once it has closed. */
  get watchers(): number {
    return this.listeners.size;
  }
}
