/*
 * Runs the navigation gate against two fake protocol sessions, one for the page and one for the
 * browser. A test emits the request's report on the page session and its pause on the browser
 * session, in either order; the gate joins them by request id, asks the delegate, and answers the
 * pause with a Fetch command. The tests then read what the delegate was asked and which command
 * went out. Time is faked, since the gate waits a bounded while for a report that is late.
 */
import { GESTURE_REPORT_WAIT_MS } from '../limits';
import type { NavigationDelegate, NavigationRequest } from '../../src/platform/webView';
import type { CDPSession } from './cdp';
import { NavigationGate } from './navigationGate';

const TARGET = 'MAIN';

/** A protocol session that tells its listeners what a test emits and answers every command. */
function fakeSession() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const sent: { method: string; params: unknown }[] = [];
  const session = {
    on(name: string, listener: (event: unknown) => void) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return session;
    },
    // Each command is recorded and answered at once, so the gate never hangs on the protocol and
    // the only waiting left is its own timer.
    send(method: string, params?: unknown) {
      sent.push({ method, params });
      return Promise.resolve({});
    },
  };
  const emit = (name: string, event: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(event);
  };
  return { session: session as unknown as CDPSession, emit, sent };
}

function startGate() {
  const page = fakeSession();
  const browser = fakeSession();
  const requests: NavigationRequest[] = [];
  // The decision depends on the gesture alone, so the Fetch command that follows shows which
  // gesture the gate acted on. An unknown gesture is prevented too.
  const delegate = {
    onNavigationRequest: (request: NavigationRequest) => {
      requests.push(request);
      return request.hasUserGesture === true ? 'navigate' : 'prevent';
    },
  } as Partial<NavigationDelegate> as NavigationDelegate;
  const gate = new NavigationGate(
    {
      targetId: TARGET,
      pageSession: page.session,
      browserSession: browser.session,
      onCommandSent: () => () => {},
    },
    { loading: false, navigated: () => {} },
    { begin: () => {} },
    () => delegate,
    () => {},
  );
  gate.listen();
  const url = 'https://elsewhere.example/out';
  // R1 is also the networkId of the paused request, and by it the gate matches the two events.
  // Without an argument the flag is left out of the event altogether, as the protocol does for
  // false.
  const report = (hasUserGesture?: boolean) =>
    page.emit('Network.requestWillBeSent', {
      requestId: 'R1',
      loaderId: 'R1',
      documentURL: url,
      request: { url },
      frameId: TARGET,
      type: 'Document',
      ...(hasUserGesture === undefined ? {} : { hasUserGesture }),
    });
  // A redirect hop pauses under a new id, F2, and names F1 as the request it ends, while its
  // networkId stays R1. That is why both hops share one navigationId.
  const pause = (more: { method?: string; redirectedRequestId?: string } = {}) =>
    browser.emit('Fetch.requestPaused', {
      requestId: more.redirectedRequestId === undefined ? 'F1' : 'F2',
      request: { url, method: more.method ?? 'GET' },
      frameId: TARGET,
      resourceType: 'Document',
      networkId: 'R1',
      ...(more.redirectedRequestId === undefined
        ? {}
        : { redirectedRequestId: more.redirectedRequestId }),
    });
  /** What the gate answered the paused request, once it has. */
  const answer = () =>
    browser.sent.find(({ method }) => method.startsWith('Fetch.'))?.method ?? 'no answer yet';
  return { requests, report, pause, answer };
}

describe('the navigation gate, on a main-frame request out of the game', () => {
  // The gate's wait is a setTimeout, so the fake clock decides when it ends. The async advance
  // also lets pending promises run, which is why the tests advance by 0 after an event.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the report comes before the pause', true, 'before'],
    ['the report comes after the pause, within the wait', true, 'after'],
    ['a report without a gesture comes first', false, 'before'],
    ['a report without a gesture comes after', false, 'after'],
  ])('takes the gesture the request reports: %s', async (_name, gesture, order) => {
    const gate = startGate();
    if (order === 'before') gate.report(gesture);
    gate.pause();
    // At half the wait, a report that came first has already been used from the gate's map; one
    // still to come finds its waiter in place and settles it before the timer does.
    await jest.advanceTimersByTimeAsync(GESTURE_REPORT_WAIT_MS / 2);
    if (order === 'after') gate.report(gesture);
    await jest.advanceTimersByTimeAsync(0);
    expect(gate.requests.map((request) => request.hasUserGesture)).toEqual([gesture]);
    expect(gate.answer()).toBe(gesture ? 'Fetch.continueRequest' : 'Fetch.failRequest');
  });

  test('counts a report that leaves the flag out as no gesture', async () => {
    const gate = startGate();
    gate.report(undefined);
    gate.pause();
    // The missing flag is stored as false, which is a known answer and not an unknown one, so no
    // wait starts and 0 ms are enough.
    await jest.advanceTimersByTimeAsync(0);
    expect(gate.requests.map((request) => request.hasUserGesture)).toEqual([false]);
  });

  test('waits for the report no longer than its bound, and then counts no gesture', async () => {
    const gate = startGate();
    gate.pause();
    // One millisecond short of the bound the timer has not fired: the policy is not asked yet and
    // the request stays paused. The next millisecond settles it as no gesture.
    await jest.advanceTimersByTimeAsync(GESTURE_REPORT_WAIT_MS - 1);
    expect(gate.requests).toEqual([]);
    expect(gate.answer()).toBe('no answer yet');
    await jest.advanceTimersByTimeAsync(1);
    expect(gate.requests.map((request) => request.hasUserGesture)).toEqual([false]);
    expect(gate.answer()).toBe('Fetch.failRequest');
    // A report that comes later changes nothing.
    gate.report(true);
    // The timer removed the waiter when it settled, so the late report is merely noted and the
    // policy is not asked a second time.
    await jest.advanceTimersByTimeAsync(0);
    expect(gate.requests).toHaveLength(1);
  });
});

describe('the navigation gate reports a main-frame request as Android’s web view does', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a redirect hop: no gesture of its own, whatever Chromium repeats, and the chain it continues', async () => {
    const gate = startGate();
    gate.report(true);
    gate.pause();
    await jest.advanceTimersByTimeAsync(0);
    // Chromium sends the request again for the hop, with the tap's flag.
    gate.report(true);
    // The gate checks for a redirect before it looks up a gesture, so the true just reported for
    // R1 is not read. Otherwise one tap would count for every hop after it.
    gate.pause({ redirectedRequestId: 'F1' });
    await jest.advanceTimersByTimeAsync(0);
    expect(gate.requests.map(({ url: _url, ...facts }) => facts)).toEqual([
      { isMainFrame: true, hasUserGesture: true, isRedirect: false, navigationId: 'R1' },
      { isMainFrame: true, hasUserGesture: false, isRedirect: true, navigationId: 'R1' },
    ]);
  });

  test('a POST: no gesture fact and no chain, as a document the phone learns of at its commit', async () => {
    const gate = startGate();
    gate.report(true);
    gate.pause({ method: 'POST' });
    await jest.advanceTimersByTimeAsync(0);
    // A POST is answered before the gesture lookup, so the reported tap does not reach the policy.
    // The facts are left out, not set to false: the policy can tell unknown from no gesture.
    expect(gate.requests.map(({ url: _url, ...facts }) => facts)).toEqual([
      { isMainFrame: true, isRedirect: false },
    ]);
  });
});
