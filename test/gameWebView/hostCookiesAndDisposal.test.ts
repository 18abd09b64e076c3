/*
 * Checks the periodic cookie flush of a started host, and what still happens once the host is
 * disposed. A fake clock drives the flush: tests advance it by hand and then read the recorded
 * channel calls. The disposal tests go on emitting from the fake sources and the web view
 * delegate, and expect fields, loads and build counts to stay as they were.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import { GameWebViewState, ShellState } from '../../src/gameWebView/GameWebViewState';
import { MissingPluginError } from '../../src/platform/methodChannel';
import { startHost, type StartedHost } from '../fakes/host';
import { createFakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';
import { GAME, START } from '../game';
import { COOKIES, FLUSH, shellFields } from './hostFixture';

describe('cookie timer', () => {
  let host: StartedHost;
  beforeEach(async () => {
    host = await startHost();
  });

  test('flushes first 5 s after initialisation and then every 5 s', async () => {
    // Stopping at 4999 ms and adding 1 ms puts the first flush at exactly 5000. The second comes
    // at 10000, and 15000 ms more bring three others, five in all.
    await host.timers.advance(4999);
    expect(host.flushes).toEqual([]);
    await host.timers.advance(1);
    expect(host.flushes).toEqual([FLUSH]);
    await host.timers.advance(5000);
    expect(host.flushes).toHaveLength(2);
    await host.timers.advance(15000);
    expect(host.flushes).toHaveLength(5);
  });

  test('keeps flushing while the app is in the background', async () => {
    host.lifecycle.emit('paused');
    // Counted after the pause, so a flush made by the pause itself does not mix with the two timer
    // ticks of the next 10 s.
    const flushes = host.flushes.length;
    await host.timers.advance(10000);
    expect(host.flushes).toHaveLength(flushes + 2);
  });

  test('a failing flush is swallowed: no log line, no state change, the timer goes on', async () => {
    host.control.flushFailure = new Error('no handler');
    const before = { state: host.state.shellState, builds: host.builds };
    await host.timers.advance(10000);
    // Two ticks in 10 s and the flush after this page finish make three attempts, so a failure
    // stops neither source.
    host.controller.delegate!.onPageFinished(START);
    await flush();
    expect(host.flushes).toHaveLength(3);
    expect(host.log).toEqual([]);
    // The one extra build belongs to the page finish; the failed flushes add none.
    expect(host.builds).toBe(before.builds + 1);
    expect(host.state.shellState).toBe(ShellState.ready);
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'throws at once',
      () => {
        throw new Error('channel missing');
      },
    ],
    ['rejects with a plain value', () => Promise.reject('MissingPluginException')],
    ['has no native handler', () => Promise.reject(new MissingPluginError(COOKIES, 'flush'))],
  ])('a cookie channel that %s changes nothing', async (_case, invokeMethod) => {
    const fake = createFakePlatform();
    // Replaced before the state is constructed, so the state gets this channel whenever it asks
    // for one.
    fake.platform.methodChannel = (name) => ({ name, invokeMethod });
    const state = new GameWebViewState(
      { bridge: new AppBridge('1.2.3', fake.platform), initialUri: null },
      fake.platform,
    );
    state.initState();
    await fake.timers.advance(5000);
    // Calling the flush directly shows that its own promise resolves, even where the channel
    // throws instead of returning a rejected promise.
    await expect(state._flushCookies()).resolves.toBeUndefined();
    expect(fake.log).toEqual([]);
    expect(state.shellState).toBe(ShellState.loading);
  });
});

describe('host disposal', () => {
  let host: StartedHost;
  beforeEach(async () => {
    host = await startHost();
  });

  test('cancels the timers, removes every subscription and switches the wake lock off', async () => {
    // The cookie timer, and the limit on the first load that has not answered yet.
    expect(host.timers.pending).toBe(2);
    expect(host.lifecycle.size).toBe(1);
    expect(host.links.size).toBe(1);
    expect(host.connectivity.size).toBe(1);
    host.state.dispose();
    expect(host.timers.pending).toBe(0);
    expect(host.lifecycle.size).toBe(0);
    expect(host.links.size).toBe(0);
    expect(host.connectivity.size).toBe(0);
    expect(host.back.size).toBe(0);
    expect(host.state.mounted).toBe(false);
    await flush();
    // A single false shows that disposal releases the wake lock once; it is read after the pending
    // promises have run.
    expect(host.wakeLock).toEqual([false]);
  });

  test('after disposal no flush is made and no notification reaches the host', async () => {
    host.state.dispose();
    const builds = host.builds;
    await host.timers.advance(20000);
    host.lifecycle.emit('paused');
    host.links.emit(`${GAME}/level/2`);
    host.connectivity.emit(['none']);
    await flush();
    expect(host.flushes).toEqual([]);
    expect(host.state.paused).toBe(false);
    expect(host.state.offline).toBe(false);
    // The link emitted after disposal must not be loaded, so the first load stays the sole one.
    expect(host.controller.loads).toEqual([START]);
    expect(host.wakeLock).toEqual([false]);
    expect(host.builds).toBe(builds);
  });

  test('page events after disposal change no state', () => {
    host.state.dispose();
    const before = { ...shellFields(host), builds: host.builds };
    // The delegate stays attached to the controller after disposal, so late events still reach the
    // handlers and have to be ignored there.
    const events = host.controller.delegate!;
    events.onProgress(50);
    events.onWebResourceError({ errorCode: -2, description: 'D', isForMainFrame: true });
    events.onPageStarted(START);
    events.onHttpError({ url: START, statusCode: 500 });
    events.onPageFinished(START);
    expect({ ...shellFields(host), builds: host.builds }).toEqual(before);
  });

  test('an HTTP error before disposal still counts', () => {
    host.controller.delegate!.onPageStarted(START);
    host.controller.delegate!.onHttpError({ url: START, statusCode: 500 });
    expect(host.state.shellState).toBe(ShellState.error);
    // Disposal stops later changes but does not reset the state: the error set before it remains.
    host.state.dispose();
    expect(host.state.shellState).toBe(ShellState.error);
  });
});
