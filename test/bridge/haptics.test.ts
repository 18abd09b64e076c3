/*
 * Checks haptics from the value type up to the bridge: step equality, the throttle, the choice of
 * a pattern for a kind, and playing that pattern on a fake platform. The throttle tests set their
 * clock by hand. The `playHaptic` tests advance fake timers, and shift the wall clock separately
 * through `clockOffsetMicros`. Entries such as `heavy@90` name the operation and the timer time in
 * milliseconds, which a shifted wall clock does not change.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import {
  HapticImpulse,
  HapticStep,
  HapticThrottle,
  hapticImpulseText,
  hapticPatternFor,
} from '../../src/bridge/haptics';
import { delay } from '../../src/platform/timers';
import { createFakePlatform } from '../fakes/platform';
import { HAPTIC_MIN_INTERVAL_MICROS } from '../../src/limits';

describe('HapticStep', () => {
  const step = new HapticStep(HapticImpulse.heavy, 90);

  test('equals a step with the same impulse and gap, and hashes alike', () => {
    const same = new HapticStep(HapticImpulse.heavy, 90);
    expect(step.equals(same)).toBe(true);
    expect(same.equals(step)).toBe(true);
    expect(step.hashCode()).toBe(same.hashCode());
  });

  // The plain object has equal fields, so comparing fields alone is not enough: `equals` must also
  // tell whether the other value is a step.
  test.each([
    ['another impulse', new HapticStep(HapticImpulse.light, 90)],
    ['another gap', new HapticStep(HapticImpulse.heavy, 0)],
    ['a plain object with the same fields', { impulse: HapticImpulse.heavy, gapBeforeMs: 90 }],
    ['null', null],
    ['its text form', 'HapticStep(heavy, gapBeforeMs: 90)'],
  ])('does not equal %s', (_name, other) => {
    expect(step.equals(other)).toBe(false);
  });

  test('reads as HapticStep(heavy, gapBeforeMs: 90)', () => {
    expect(step.toString()).toBe('HapticStep(heavy, gapBeforeMs: 90)');
    expect(`${new HapticStep(HapticImpulse.selection, 0)}`).toBe(
      'HapticStep(selection, gapBeforeMs: 0)',
    );
  });

  test('cannot be changed', () => {
    try {
      (step as { gapBeforeMs: number }).gapBeforeMs = 0;
    } catch {
      // Strict code throws here; sloppy code ignores the write. Either way nothing changes.
    }
    expect(step.gapBeforeMs).toBe(90);
  });
});

// The cases come from the impulse object itself, so an added impulse is covered without a change
// here.
test.each(Object.values(HapticImpulse))('the impulse %s reads as HapticImpulse.%s', (impulse) => {
  expect(hapticImpulseText(impulse)).toBe(`HapticImpulse.${impulse}`);
});

describe('HapticThrottle', () => {
  // Microseconds of this size stay below `Number.MAX_SAFE_INTEGER`, so differences of a single
  // microsecond are exact.
  const START = 1_700_000_000_000_000;
  let now: number;
  let throttle: HapticThrottle;
  beforeEach(() => {
    now = START;
    // The clock reads `now` at each call, so assigning to it moves time for a throttle that
    // already exists.
    throttle = new HapticThrottle(85_000, { nowMicros: () => now });
  });

  /** Asks at each offset (µs from START) and gives the answers. */
  const askAt = (...offsets: number[]) =>
    offsets.map((offset) => {
      // Offsets count from START, not from the previous request, so a smaller one sets the clock
      // back.
      now = START + offset;
      return throttle.accept();
    });

  test('accepts the first request', () => {
    expect(throttle.lastAccepted).toBeNull();
    expect(askAt(0)).toEqual([true]);
    expect(throttle.lastAccepted).toBe(START);
  });

  test('refuses after 84 999 µs and accepts after 85 000 µs', () => {
    // The limit is inclusive, and it counts from the accepted request at 0, not from the refused
    // one at 84 999.
    expect(askAt(0, 84_999, 85_000)).toEqual([true, false, true]);
    expect(throttle.lastAccepted).toBe(START + 85_000);
  });

  test('requests every 50 ms: the first, third and fifth are accepted', () => {
    // 100 000 is accepted, so 150 000 comes only 50 000 later and is refused, while 200 000 comes
    // 100 000 later and is accepted. Requests every 50 ms thus play every 100 ms, not every 85.
    expect(askAt(0, 50_000, 100_000, 150_000, 200_000, 250_000)).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
  });

  test('ten requests within 85 ms: one is accepted', () => {
    // The last offset is 9 × 9 000 = 81 000 µs, still under the limit.
    const offsets = Array.from({ length: 10 }, (_, i) => i * 9_000);
    expect(askAt(...offsets).filter(Boolean)).toHaveLength(1);
  });

  // If a refusal moved the mark, a steady stream of quick requests would keep pushing it on and
  // none after the first would be accepted.
  test('a refusal leaves lastAccepted where it was', () => {
    askAt(0, 40_000, 80_000);
    expect(throttle.lastAccepted).toBe(START);
  });

  test('with the clock set back it refuses until 85 ms past lastAccepted again', () => {
    askAt(1_000_000);
    // The differences from the last accepted time are -1 000 000, -6 000 000, 0 and 84 999 µs. A
    // negative difference counts as too soon, so setting the clock back does not open the
    // throttle.
    expect(askAt(0, -5_000_000, 1_000_000, 1_084_999)).toEqual([false, false, false, false]);
    expect(throttle.lastAccepted).toBe(START + 1_000_000);
    expect(askAt(1_085_000)).toEqual([true]);
  });
});

describe('hapticPatternFor', () => {
  const light = [new HapticStep(HapticImpulse.light, 0)];
  const medium = [new HapticStep(HapticImpulse.medium, 0)];
  const heavy = [new HapticStep(HapticImpulse.heavy, 0)];
  const kill = [new HapticStep(HapticImpulse.heavy, 0), new HapticStep(HapticImpulse.heavy, 90)];
  const vibrate = [new HapticStep(HapticImpulse.vibrate, 0)];
  const selection = [new HapticStep(HapticImpulse.selection, 0)];

  // Surrounding whitespace and letter case don't matter, but inner blanks and punctuation do, and
  // an unknown kind falls back to light. The last two rows guard the lookup against names that a
  // plain object inherits from its prototype.
  test.each([
    ['kill', 'kill'],
    [' KILL ', 'kill'],
    ['Kill', 'kill'],
    ['\tkill\n', 'kill'],
    ['kill!', 'light'],
    ['k ill', 'light'],
    ['', 'light'],
    ['   ', 'light'],
    ['lights', 'light'],
    ['hit', 'light'],
    ['light', 'light'],
    ['damage', 'medium'],
    ['Medium', 'medium'],
    ['heavy', 'heavy'],
    ['HEAVY ', 'heavy'],
    ['death', 'vibrate'],
    ['vibrate', 'vibrate'],
    ['long', 'vibrate'],
    ['selection', 'selection'],
    ['click', 'selection'],
    ['constructor', 'light'],
    ['__proto__', 'light'],
  ] as const)('%j plays the %s pattern', (kind, name) => {
    const expected = { light, medium, heavy, kill, vibrate, selection }[name];
    // Strict equality also compares classes, so plain objects with the same fields would not pass.
    expect(hapticPatternFor(kind)).toStrictEqual(expected);
    expect(AppBridge.hapticPatternFor(kind)).toBe(hapticPatternFor(kind));
  });

  test('patterns are shared constants that no caller can change', () => {
    const pattern = hapticPatternFor('kill');
    expect(hapticPatternFor(' KILL ')).toBe(pattern);
    // The cast only gets past the type checker; the array must refuse the change at run time,
    // because one changed pattern would affect every later caller.
    expect(() => (pattern as HapticStep[]).push(pattern[0])).toThrow(TypeError);
    expect(hapticPatternFor('kill')).toHaveLength(2);
  });
});

describe('playHaptic', () => {
  let f: ReturnType<typeof createFakePlatform>;
  let bridge: AppBridge;
  beforeEach(() => {
    f = createFakePlatform();
    // The throttle's state lives with the bridge, so a new one per test lets the first request
    // through.
    bridge = new AppBridge('1.2.3', f.platform);
  });

  test('kill plays heavy, then heavy 90 ms later', async () => {
    const played = bridge.playHaptic('kill');
    // Nothing has been awaited yet: the throttle's answer and the first impulse both happen within
    // the call itself.
    expect(f.haptics).toEqual(['heavy@0']);
    await f.timers.advance(89);
    expect(f.haptics).toEqual(['heavy@0']);
    await f.timers.advance(1);
    await expect(played).resolves.toBe(true);
    expect(f.haptics).toEqual(['heavy@0', 'heavy@90']);
  });

  test("the pause starts when the first impulse's operation has completed", async () => {
    // The original runner is kept before it is replaced, so the wrapper still records the impulse
    // and then takes 30 ms longer to complete. The second impulse therefore comes at 30 + 90 =
    // 120.
    const perform = bridge.hapticRunner;
    bridge.hapticRunner = async (impulse) => {
      await perform(impulse);
      await delay(f.timers, 30);
    };
    const played = bridge.playHaptic('kill');
    await f.timers.advance(200);
    await expect(played).resolves.toBe(true);
    expect(f.haptics).toEqual(['heavy@0', 'heavy@120']);
  });

  test('a second kill accepted 85 ms later interleaves with the first', async () => {
    const first = bridge.playHaptic('kill');
    await f.timers.advance(85);
    const second = bridge.playHaptic('kill');
    await f.timers.advance(200);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Patterns are neither queued nor cancelled. The second kill is accepted at 85 while the first
    // still has its step at 90 to play, and its own second step follows at 85 + 90 = 175.
    expect(f.haptics).toEqual(['heavy@0', 'heavy@85', 'heavy@90', 'heavy@175']);
  });

  test('a refused request gives false and plays nothing', async () => {
    await bridge.playHaptic('light');
    await f.timers.advance(50);
    await expect(bridge.playHaptic('heavy')).resolves.toBe(false);
    expect(f.haptics).toEqual(['light@0']);
    // A refusal is a normal result: it is neither thrown nor logged.
    expect(f.log).toEqual([]);
  });

  test('the throttle reads the wall clock, to the microsecond', async () => {
    await bridge.playHaptic('light');
    // Only the wall clock moves here, so both accepted impulses are recorded at timer time 0.
    f.timers.clockOffsetMicros += 84_999;
    await expect(bridge.playHaptic('light')).resolves.toBe(false);
    f.timers.clockOffsetMicros += 1;
    await expect(bridge.playHaptic('medium')).resolves.toBe(true);
    expect(f.haptics).toEqual(['light@0', 'medium@0']);
  });

  test('with the wall clock set back, requests wait until 85 ms past the last accepted', async () => {
    await bridge.playHaptic('light');
    f.timers.clockOffsetMicros -= 60_000_000;
    await f.timers.advance(1_000);
    await expect(bridge.playHaptic('light')).resolves.toBe(false);
    // The clock stands 60 s back plus the 1 s advanced, so 59 s before the accepted request.
    // Adding 59 s and the interval puts it exactly on the first moment that is accepted again.
    f.timers.clockOffsetMicros += 60_000_000 - 1_000_000 + HAPTIC_MIN_INTERVAL_MICROS;
    await expect(bridge.playHaptic('heavy')).resolves.toBe(true);
    expect(f.haptics).toEqual(['light@0', 'heavy@1000']);
  });

  // The failed request still counts as accepted: its time stays in the throttle, so a request at
  // 84 ms is refused and one at 85 ms plays.
  test('a failing first impulse of kill ends the pattern; the next request 85 ms later plays', async () => {
    f.control.hapticFailure = new Error('Vibrator fehlt');
    await expect(bridge.playHaptic('kill')).rejects.toThrow('Vibrator fehlt');
    await f.timers.advance(84);
    await expect(bridge.playHaptic('light')).resolves.toBe(false);

    f.control.hapticFailure = undefined;
    await f.timers.advance(1);
    await expect(bridge.playHaptic('light')).resolves.toBe(true);
    // Long enough for the second step of the failed kill to show up at 90 ms if the pattern had
    // gone on.
    await f.timers.advance(500);
    expect(f.haptics).toEqual(['heavy@0', 'light@85']);
  });
});

describe('runHapticImpulse', () => {
  test.each([
    [HapticImpulse.light, 'light'],
    [HapticImpulse.medium, 'medium'],
    [HapticImpulse.heavy, 'heavy'],
    [HapticImpulse.selection, 'selection'],
    [HapticImpulse.vibrate, 'vibrate'],
  ])('%s performs the %s operation of the haptic service', async (impulse, operation) => {
    const f = createFakePlatform();
    await AppBridge.runHapticImpulse(impulse, f.platform.haptics);
    expect(f.haptics).toEqual([`${operation}@0`]);
  });

  test('completes only when the platform operation completes, and fails with it', async () => {
    const f = createFakePlatform();
    // Assigned when `vibrate` is called, so it may be used only after the impulse has been
    // started.
    let complete!: () => void;
    const haptics = {
      ...f.platform.haptics,
      vibrate: () => new Promise<void>((resolve) => (complete = resolve)),
    };
    let done = false;
    const running = AppBridge.runHapticImpulse(HapticImpulse.vibrate, haptics).then(() => {
      done = true;
    });
    // The fake second gives a premature completion time to show up; only the operation's own
    // promise may end the wait.
    await f.timers.advance(1_000);
    expect(done).toBe(false);
    complete();
    await running;
    expect(done).toBe(true);

    f.control.hapticFailure = new Error('aus');
    await expect(
      AppBridge.runHapticImpulse(HapticImpulse.light, f.platform.haptics),
    ).rejects.toThrow('aus');
  });
});
