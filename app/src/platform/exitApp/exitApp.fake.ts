/*
 * Records requests to leave the app instead of leaving it, with canExit switchable while a test
 * runs.
 */
import type { ExitAppService } from './types';

export class FakeExitApp {
  private calls = 0;
  private exits: boolean;
  readonly service: ExitAppService;

  constructor(canExit = true) {
    this.exits = canExit;
    const self = this;
    this.service = {
      get canExit() {
        return self.exits;
      },
      exitApp: () => {
        // Counts every call, even while canExit is false.
        self.calls += 1;
      },
    } satisfies ExitAppService;
  }

  setCanExit(canExit: boolean): void {
    this.exits = canExit;
  }

  get callCount(): number {
    return this.calls;
  }
}
