/*
 * Checks when the keep-awake switch is sent to the platform. WakeLockPolicy holds two fields, the
 * game's wish and whether the app is active, and each event updates one of them and may send a
 * switch request. The first group drives the policy directly, through a table of states and
 * through sequences of events; the second goes through AppBridge, whose hooks pass page and app
 * events to its own policy. A failing switch is logged and never reaches the caller.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import { WakeLockPolicy } from '../../src/bridge/wakeLockPolicy';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

type Event = 'gameRequest(true)' | 'gameRequest(false)' | 'appPaused' | 'appResumed' | 'pageReset';

function run(policy: WakeLockPolicy, event: Event): Promise<void> {
  // Every event name returns from its own case. Under strict null checks a new name in Event
  // without a case here is a type error.
  switch (event) {
    case 'gameRequest(true)':
      return policy.gameRequest(true);
    case 'gameRequest(false)':
      return policy.gameRequest(false);
    case 'appPaused':
      return policy.appPaused();
    case 'appResumed':
      return policy.appResumed();
    case 'pageReset':
      return policy.pageReset();
  }
}

describe('keep-awake policy', () => {
  let fake: FakePlatform;
  let policy: WakeLockPolicy;
  beforeEach(() => {
    fake = createFakePlatform();
    // The policy knows the platform only through these two functions, so requests show up in
    // fake.wakeLock and failures in fake.log.
    policy = new WakeLockPolicy((on) => fake.platform.wakeLock.toggle(on), fake.platform.log);
  });

  const runAll = async (...events: Event[]) => {
    // Each event is awaited before the next, so these sequences do not overlap.
    for (const event of events) await run(policy, event);
  };

  // [wish before, active before, event, requests sent, wish after, active after]
  test.each<[boolean, boolean, Event, boolean[], boolean, boolean]>([
    [false, true, 'gameRequest(true)', [true], true, true],
    [true, true, 'gameRequest(true)', [true], true, true],
    [false, false, 'gameRequest(true)', [], true, false],
    [false, true, 'gameRequest(false)', [false], false, true],
    [true, true, 'gameRequest(false)', [false], false, true],
    [true, false, 'gameRequest(false)', [], false, false],
    [false, true, 'appPaused', [false], false, false],
    [true, true, 'appPaused', [false], true, false],
    [true, false, 'appPaused', [false], true, false],
    [true, false, 'appResumed', [true], true, true],
    [false, false, 'appResumed', [], false, true],
    [true, true, 'appResumed', [true], true, true],
    [true, true, 'pageReset', [false], false, true],
    [false, true, 'pageReset', [false], false, true],
    [true, false, 'pageReset', [false], false, false],
  ])(
    'wish %s, active %s: %s sends %j and leaves wish %s, active %s',
    async (wish, active, event, sent, wishAfter, activeAfter) => {
      // Setting the fields directly puts the policy in the row's state without sending anything,
      // so the recording holds the event's own requests. A game request is sent only while the app
      // is active, even if the wish stays the same. A pause sends false without touching the wish,
      // and a resume sends true only if there is a wish. A page reset clears the wish and sends
      // false, even while paused.
      policy.gameWantsAwake = wish;
      policy.appActive = active;
      await run(policy, event);
      expect(fake.wakeLock).toEqual(sent);
      expect(policy.gameWantsAwake).toBe(wishAfter);
      expect(policy.appActive).toBe(activeAfter);
      expect(fake.log).toEqual([]);
    },
  );

  test('a wish made while paused is sent by the next resume', async () => {
    await runAll('appPaused', 'gameRequest(true)');
    // The single false comes from the pause; the request made afterwards only stores the wish.
    expect(fake.wakeLock).toEqual([false]);
    await runAll('appResumed');
    expect(fake.wakeLock).toEqual([false, true]);
  });

  test('a page start clears the wish, so a later pause and resume do not switch it on', async () => {
    await runAll('gameRequest(true)', 'pageReset', 'appPaused', 'appResumed');
    // The entries come from the request, the page reset and the pause. The resume adds none,
    // because the wish is gone by then.
    expect(fake.wakeLock).toEqual([true, false, false]);
    expect(policy.gameWantsAwake).toBe(false);
  });

  test('each event changes its field and sends at once, in event order, while earlier switches are under way', () => {
    const sent: boolean[] = [];
    const slow = new WakeLockPolicy((on) => {
      sent.push(on);
      // This promise never settles, so a policy that waited for one switch before sending the next
      // would stop after the first entry.
      return new Promise<void>(() => {});
    }, fake.platform.log);
    // Awaiting the calls would hang here. The checks directly after each one show that the field
    // changes synchronously, before control returns to the caller.
    void slow.gameRequest(true);
    expect(slow.gameWantsAwake).toBe(true);
    void slow.appPaused();
    expect(slow.appActive).toBe(false);
    void slow.appResumed();
    void slow.pageReset();
    expect(slow.gameWantsAwake).toBe(false);
    // Request gives true, pause false, resume true because the wish still stands, and page reset
    // false.
    expect(sent).toEqual([true, false, true, false]);
  });

  // The last row fails before it returns a promise, so the policy has to guard the call itself and
  // not just the promise.
  test.each<[string, (on: boolean) => Promise<void>, string]>([
    ['rejects with an error', () => Promise.reject(new Error('no wake lock')), 'no wake lock'],
    ['rejects with a plain value', () => Promise.reject('denied'), 'denied'],
    [
      'throws before it returns',
      () => {
        throw new Error('binding missing');
      },
      'binding missing',
    ],
  ])(
    'a switch that %s is logged once, keeps the wish and fails nothing',
    async (_, toggle, text) => {
      const failing = new WakeLockPolicy(toggle, fake.platform.log);
      await expect(failing.gameRequest(true)).resolves.toBeUndefined();
      // The wish survives the failure, so a later resume would ask for the switch again.
      expect(failing.gameWantsAwake).toBe(true);
      await expect(failing.appPaused()).resolves.toBeUndefined();
      expect(failing.appActive).toBe(false);
      // There is one line for each of the two events. An Error is logged by its message, a plain
      // value such as 'denied' as its text.
      expect(fake.log).toEqual([
        `[WakeLock] toggle(true) fehlgeschlagen: ${text}`,
        `[WakeLock] toggle(false) fehlgeschlagen: ${text}`,
      ]);
    },
  );

  test('a failed switch is not retried', async () => {
    fake.control.wakeLockFailure = new Error('busy');
    await runAll('gameRequest(true)');
    fake.control.wakeLockFailure = undefined;
    await runAll('gameRequest(true)');
    // The fake records a request even when it fails. Two entries for two events mean that nothing
    // was sent again in between.
    expect(fake.wakeLock).toEqual([true, true]);
    expect(fake.log).toEqual(['[WakeLock] toggle(true) fehlgeschlagen: busy']);
  });
});

describe('bridge keep-awake hooks', () => {
  let fake: FakePlatform;
  let bridge: AppBridge;
  beforeEach(() => {
    fake = createFakePlatform();
    bridge = new AppBridge('1.2.3', fake.platform);
  });

  test('the policy starts with no wish and the app active, and the bridge sends nothing when made', () => {
    expect(bridge.wakeLock.gameWantsAwake).toBe(false);
    expect(bridge.wakeLock.appActive).toBe(true);
    // Making the bridge must leave the platform alone until an event arrives.
    expect(fake.wakeLock).toEqual([]);
  });

  test('onPageReset clears the wish and switches the platform wake lock off', async () => {
    await bridge.wakeLock.gameRequest(true);
    await bridge.onPageReset();
    expect(bridge.wakeLock.gameWantsAwake).toBe(false);
    expect(fake.wakeLock).toEqual([true, false]);
  });

  test('onAppPaused and onAppResumed switch off and back on for a wish', async () => {
    await bridge.wakeLock.gameRequest(true);
    await bridge.onAppPaused();
    expect(bridge.wakeLock.appActive).toBe(false);
    await bridge.onAppResumed();
    expect(bridge.wakeLock.appActive).toBe(true);
    // The pause kept the wish, which is why the resume sends true again.
    expect(fake.wakeLock).toEqual([true, false, true]);
  });

  test('dispose sends a last switch-off and clears the wish', async () => {
    await bridge.wakeLock.gameRequest(true);
    // Disposing has the same effect as a page reset on wish and switch, so the screen is not kept
    // awake after the bridge is done.
    await bridge.dispose();
    expect(bridge.wakeLock.gameWantsAwake).toBe(false);
    expect(fake.wakeLock).toEqual([true, false]);
  });

  test('hooks complete normally when the platform switch fails', async () => {
    // The failure stays set for all three hooks. Each of them sends false even though no wish was
    // made, which accounts for the three equal log lines.
    fake.control.wakeLockFailure = new Error('service died');
    await expect(bridge.onPageReset()).resolves.toBeUndefined();
    await expect(bridge.onAppPaused()).resolves.toBeUndefined();
    await expect(bridge.dispose()).resolves.toBeUndefined();
    expect(fake.log).toEqual([
      '[WakeLock] toggle(false) fehlgeschlagen: service died',
      '[WakeLock] toggle(false) fehlgeschlagen: service died',
      '[WakeLock] toggle(false) fehlgeschlagen: service died',
    ]);
  });
});
