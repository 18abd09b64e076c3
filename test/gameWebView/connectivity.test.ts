/*
 * Checks how the host follows the network state. A notification lists the present connection
 * kinds, from which the host derives `offline`; a change from offline to online while an error is
 * on screen loads the page again. The tests bring the page into a phase through the navigation
 * delegate, emit one or more notifications and compare the loads that follow the start load.
 */
import { ShellState } from '../../src/gameWebView/GameWebViewState';
import type { ConnectionKind } from '../../src/platform/connectivity';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';
import { GAME } from '../game';

const LEVEL = `${GAME}/level/3`;

type Phase = 'loading' | 'ready' | 'load error' | 'server error';

/** Drives the host's page into the given phase through the page events. */
function enter(host: StartedHost, phase: Phase): void {
  const delegate = host.controller.delegate!;
  // Every phase begins with a started page; `loading` simply stops here, while the others add the
  // event that ends the loading.
  delegate.onPageStarted(LEVEL);
  if (phase === 'ready') delegate.onPageFinished(LEVEL);
  if (phase === 'load error') {
    // Reported for the main frame, so that it stands for a failure of the page itself and not of
    // some part of it.
    delegate.onWebResourceError({
      errorCode: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      isForMainFrame: true,
    });
  }
  if (phase === 'server error') delegate.onHttpError({ url: LEVEL, statusCode: 500 });
}

describe('connectivity', () => {
  let host: StartedHost;

  beforeEach(async () => {
    host = await startHost({ initialUri: new URL(LEVEL) });
  });

  // The first load is the start of the host, so whatever follows it in these tests was caused by a
  // notification or a link.
  const retries = () => host.controller.loads.slice(1);

  // A single kind other than `none` is enough to count as online, whatever its position; an empty
  // list means offline.
  test.each<[string, ConnectionKind[], boolean]>([
    ['an empty list', [], true],
    ['only none', ['none'], true],
    ['none several times', ['none', 'none', 'none'], true],
    ['wifi', ['wifi'], false],
    ['mobile besides none', ['none', 'mobile'], false],
    ['ethernet', ['ethernet'], false],
    ['vpn besides none', ['vpn', 'none'], false],
    ['bluetooth', ['bluetooth'], false],
    ['other', ['other'], false],
    ['satellite besides none', ['none', 'satellite', 'none'], false],
  ])('%s counts as offline: %s', (_name, kinds, offline) => {
    host.connectivity.emit(kinds);
    expect(host.state.offline).toBe(offline);
  });

  // The last column needs two things at once: the change from offline to online and an error
  // phase. From `['wifi']` to `['wifi', 'vpn']` there is no such change, and while loading or
  // ready there is nothing to repeat.
  test.each<[string, Phase, ConnectionKind[], ConnectionKind[], boolean, boolean]>([
    ['offline, then online on the error overlay', 'load error', ['none'], ['wifi'], false, true],
    ['offline, then online after a server error', 'server error', [], ['mobile'], false, true],
    ['offline, then online while loading', 'loading', ['none'], ['wifi'], false, false],
    ['offline, then online while ready', 'ready', ['none'], ['wifi'], false, false],
    ['online, then online with other kinds', 'load error', ['wifi'], ['wifi', 'vpn'], false, false],
    ['offline, then offline again', 'load error', ['none'], [], true, false],
  ])('%s', async (_name, phase, first, second, offline, retried) => {
    enter(host, phase);
    host.connectivity.emit(first);
    host.connectivity.emit(second);
    await flush();
    expect(host.state.offline).toBe(offline);
    expect(retries()).toEqual(retried ? [LEVEL] : []);
  });

  // The first notification finds `offline` already false, so it is no reconnect even though the
  // error overlay is showing.
  test('online at start leaves offline false and retries nothing', async () => {
    enter(host, 'load error');
    host.connectivity.emit(['wifi']);
    await flush();
    expect(host.state.offline).toBe(false);
    expect(retries()).toEqual([]);
  });

  test('a reconnect redraws the error overlay with the online title, then the retry loads', async () => {
    enter(host, 'load error');
    host.connectivity.emit(['none']);
    expect(host.state.build().overlay).toMatchObject({ kind: 'error', offline: true });

    const seen: unknown[] = [];
    // Keeps the overlay of each notification to the listeners, so the order counts: first the
    // error without the offline mark, then the loading overlay at progress 0.
    host.state.addListener(() => seen.push(host.state.build().overlay));
    host.connectivity.emit(['wifi']);
    await flush();
    expect(seen).toEqual([
      expect.objectContaining({ kind: 'error', offline: false }),
      { kind: 'loading', progress: 0 },
    ]);
    expect(host.state.shellState).toBe(ShellState.loading);
    expect(retries()).toEqual([LEVEL]);
  });

  test('a reconnect retries the page last asked for', async () => {
    host.links.emit(`${GAME}/shop`);
    await flush();
    // The page events carry the level's URL although the shop was asked for last; the retry must
    // take the requested address, not the one from the events.
    enter(host, 'load error');
    host.connectivity.emit([]);
    host.connectivity.emit(['ethernet']);
    await flush();
    expect(host.controller.loads.at(-1)).toBe(`${GAME}/shop`);
  });

  test('no notification reaches a disposed host', async () => {
    enter(host, 'load error');
    host.state.dispose();
    // Read after `dispose`, so a rebuild caused by disposing does not count against the
    // notifications.
    const builds = host.builds;
    host.connectivity.emit(['none']);
    host.connectivity.emit(['wifi']);
    await flush();
    expect(host.state.offline).toBe(false);
    expect(retries()).toEqual([]);
    expect(host.builds).toBe(builds);
  });
});
