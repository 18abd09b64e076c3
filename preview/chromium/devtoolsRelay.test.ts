/*
 * Checks the DevTools relay in two parts: which UI file paths it accepts and what content type
 * they get, and how it reports a debugger pause of the game page. The pause tests run a real relay
 * over a fake pipe that captures the callbacks given to it, so a test can play the page's events
 * or the loss of the session and read the reported changes from an array.
 */
import type { CdpPipe, PipeMessage } from './cdpPipe';
import { DevToolsRelay, frontendContentType, isFrontendPath } from './devtoolsRelay';

describe('the DevTools UI’s file names', () => {
  // Each slash-separated name must start with a letter, digit, underscore or hyphen, so '..', a
  // leading slash and '.hidden' fail; '%2e%2e/x' fails on its percent sign, with no decoding.
  test.each([
    ['inspector.html', true],
    ['entrypoints/main/main.js', true],
    ['core/i18n/locales/en-US.json', true],
    ['Images/src/checker.svg', true],
    ['../etc/passwd', false],
    ['a/../../b.js', false],
    ['/inspector.html', false],
    ['a//b.js', false],
    ['.hidden', false],
    ['a/.x/b.js', false],
    ['a\\b.js', false],
    ['inspector.html?x=1', false],
    ['%2e%2e/x', false],
    ['', false],
  ])('%s: %s', (path, allowed) => {
    expect(isFrontendPath(path)).toBe(allowed);
  });

  test.each([
    ['entrypoints/main/main.js', 'text/javascript; charset=utf-8'],
    ['inspector.html', 'text/html; charset=utf-8'],
    ['Images/a.svg', 'image/svg+xml'],
    ['something.unknown', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(frontendContentType(path)).toBe(type);
  });
});

describe('a DevTools client holding the game page paused', () => {
  /** A relay on a pipe whose relayed session the test drives. */
  async function relayedClient() {
    const pauses: boolean[] = [];
    let deliver!: (message: PipeMessage) => void;
    let closed!: () => void;
    const pipe = {
      relay: async (_target: string, d: (message: PipeMessage) => void, c: () => void) => {
        deliver = d;
        closed = c;
        // Detaching here does not call the closed callback, so the close case passes only if the
        // relay's own close reports the resume.
        return { sessionId: 's', owns: () => false, send: () => {}, detach: async () => {} };
      },
    } as unknown as CdpPipe;
    const relay = new DevToolsRelay(
      pipe,
      'page',
      async () => {},
      (paused) => pauses.push(paused),
    );
    const client = await relay.openPage(
      () => {},
      () => {},
    );
    return { pauses, client, event: (m: PipeMessage) => deliver(m), closed: () => closed() };
  }

  test('the page’s own pause and resume are told once each, a worker’s or a frame’s not', async () => {
    const { pauses, event } = await relayedClient();
    event({ method: 'Debugger.paused', params: {} });
    event({ method: 'Debugger.paused', params: {} });
    // Messages with a sessionId leave the pause state alone; counting the worker's resume would
    // give [true, false] at the next check.
    event({ method: 'Debugger.paused', params: {}, sessionId: 'worker' });
    event({ method: 'Debugger.resumed', params: {}, sessionId: 'worker' });
    expect(pauses).toEqual([true]);
    event({ method: 'Debugger.resumed', params: {} });
    expect(pauses).toEqual([true, false]);
  });

  test.each<[string, (client: Awaited<ReturnType<typeof relayedClient>>) => unknown]>([
    ['closes its connection', ({ client }) => client.close()],
    ['loses its session', ({ closed }) => closed()],
  ])('a client that %s while paused lets the page go on', async (_what, end) => {
    const relayed = await relayedClient();
    relayed.event({ method: 'Debugger.paused', params: {} });
    await end(relayed);
    expect(relayed.pauses).toEqual([true, false]);
  });
});
