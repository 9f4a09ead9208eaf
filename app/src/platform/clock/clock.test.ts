import { FakeClock } from './clock.fake';
import type { ClockService } from './types';

/** What the native module answers, as a build may carry it; stateful so that a run can read it later. */
interface Native {
  elapsedMs?: () => unknown;
  bootId?: () => unknown;
}

/** A phone with the module: its clock since boot moves when the test says, and a reboot starts it again. */
function phone() {
  const state = { elapsed: 86_400_000, boots: 17 };
  const native: Native = { elapsedMs: () => state.elapsed, bootId: () => `count-${state.boots}` };
  return {
    native,
    pass: (ms: number) => void (state.elapsed += ms),
    reboot: () => Object.assign(state, { elapsed: 4_000, boots: state.boots + 1 }),
  };
}

// A run of the JavaScript runtime starts every module afresh, the native modules as the build carries them.
function startRun(native: Native | null): ClockService {
  if (native) globalThis.expo.modules.OrvikElapsed = native;
  else delete globalThis.expo.modules.OrvikElapsed;
  let clock: ClockService | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    clock = (require('./clock') as typeof import('./clock')).systemClock;
  });
  return clock!;
}

let sinceRunStart = 0;
beforeEach(() => {
  sinceRunStart = 1_250.5;
  jest.spyOn(performance, 'now').mockImplementation(() => sinceRunStart);
});

afterEach(() => {
  jest.restoreAllMocks();
  delete globalThis.expo.modules.OrvikElapsed;
});

const runEra = /^run:[0-9a-f]{16}$/;

describe('with the phone clock since boot', () => {
  it('reads it and names the era by the boot', () => {
    const { native, pass } = phone();
    const clock = startRun(native);
    expect(clock.era()).toBe('boot:count-17');
    expect(clock.monotonic()).toBe(86_400_000);
    pass(1_500);
    sinceRunStart += 10;
    expect(clock.monotonic()).toBe(86_401_500);
  });

  it('a restart keeps the era and its readings compare; a reboot begins a new one', () => {
    const device = phone();
    const before = startRun(device.native);
    const tap = { era: before.era(), at: before.monotonic() };

    // The app is closed for an hour, the phone asleep: the runtime's own clock starts again, the phone's goes on.
    device.pass(3_600_000);
    sinceRunStart = 80;
    const after = startRun(device.native);
    expect(after.era()).toBe(tap.era);
    expect(after.monotonic() - tap.at).toBe(3_600_000);

    device.reboot();
    const rebooted = startRun(device.native);
    expect(rebooted.era()).toBe('boot:count-18');
    expect(rebooted.era()).not.toBe(tap.era);
  });

  it.each<[string, Native]>([
    [
      'the reading throws',
      {
        ...phone().native,
        elapsedMs: () => {
          throw new Error('JSI gone');
        },
      },
    ],
    ['the reading is text', { ...phone().native, elapsedMs: () => '86400000' }],
    ['the reading is not a number', { ...phone().native, elapsedMs: () => NaN }],
    ['the reading is below zero', { ...phone().native, elapsedMs: () => -5 }],
    [
      'the boot cannot be read',
      {
        ...phone().native,
        bootId: () => {
          throw new Error('sysctl');
        },
      },
    ],
    ['the boot is named by nothing', { ...phone().native, bootId: () => '' }],
    ['the boot is named by a number', { ...phone().native, bootId: () => 17 }],
    ['an older build whose module has neither function', {}],
  ])('%s: this run stands alone, by the runtime clock', (_case, native) => {
    const clock = startRun(native);
    expect(clock.era()).toMatch(runEra);
    expect(clock.monotonic()).toBe(1_250.5);
    sinceRunStart += 40;
    expect(clock.monotonic()).toBe(1_290.5);
  });

  it('a reading that fails later in the run goes on from the last one, never back, in the same era', () => {
    const answers: unknown[] = [10_000, 12_000, 'broken', new Error('JSI gone'), 11_000, 20_000];
    const clock = startRun({
      bootId: () => 'count-3',
      elapsedMs: () => {
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    const readings: number[] = [];
    for (const step of [0, 300, 200, 0, 0]) {
      sinceRunStart += step;
      readings.push(clock.monotonic());
    }
    // The first answer chose the era; then 12 000, two failures bridged by the runtime's 300 and 200 ms, an
    // answer behind the bridge held at it, and the phone's clock again.
    expect(readings).toEqual([12_000, 12_300, 12_500, 12_500, 20_000]);
    expect(clock.era()).toBe('boot:count-3');
  });
});

describe('without the module (the web, Expo Go, a build from before it)', () => {
  it('names this run once, at random, and reads the runtime clock', () => {
    const clock = startRun(null);
    const era = clock.era();
    expect(era).toMatch(runEra);
    sinceRunStart += 5_000;
    expect(clock.era()).toBe(era);
    expect(clock.monotonic()).toBe(6_250.5);

    const next = startRun(null);
    expect(next.era()).toMatch(runEra);
    expect(next.era()).not.toBe(era);
  });
});

describe('the fake clock', () => {
  it.each<[string, boolean, (clock: FakeClock) => void, { sameEra: boolean; steady: number }]>([
    ['a restart of a build without the module', false, (clock) => clock.restart(), { sameEra: false, steady: 0 }],
    ['a restart of a build with it', true, (clock) => clock.restart(), { sameEra: true, steady: 60_000 }],
    ['a reboot', true, (clock) => clock.reboot(), { sameEra: false, steady: 0 }],
  ])('%s', (_case, spansRestarts, restart, expected) => {
    const clock = new FakeClock({ spansRestarts });
    clock.setNow(new Date('2026-12-20T09:00:00+05:30'));
    clock.advance(60_000);
    const era = clock.service.era();
    expect(era).toMatch(spansRestarts ? /^boot:/ : /^run:/);
    restart(clock);
    expect(clock.service.era() === era).toBe(expected.sameEra);
    expect(clock.service.monotonic()).toBe(expected.steady);
    expect(clock.service.now()).toEqual(new Date('2026-12-20T09:01:00+05:30'));
  });

  it('each fake is an era of its own: a new platform is a restart whose readings do not compare', () => {
    expect(new FakeClock().service.era()).not.toBe(new FakeClock().service.era());
  });
});
