/*
 * Opens a page that uses a second host, a host that does not resolve and a file that does not
 * exist, then compares the failures recorded as events with the lines printed for the user.
 * `beforeAll` keeps `lines` from the start of the preview, while the events are read from a mark.
 */
import type { Preview } from '../../preview/app';
import {
  FRAME_HOST,
  GAME,
  openPage,
  pageValue,
  startTestPreview,
  tearDown,
  waitForGame,
} from './support';
import { GAME_HOST } from '../game';

let preview: Preview;
let profileDir: string;
let lines: string[];

beforeAll(async () => {
  ({ preview, profileDir, lines } = await startTestPreview());
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(preview, profileDir));

describe('hosts besides the game’s', () => {
  test('a script from a second host name runs, and each failed request is listed', async () => {
    const since = preview.mark();
    await openPage(preview, `${GAME}/test/other-hosts.html`);
    expect(await pageValue(preview, 'window.fromSecondHost')).toBe(
      `${GAME_HOST} read https://${FRAME_HOST}/test/second-host.js`,
    );
    // The first fetch got an answer whose status the page could read; the second was rejected.
    expect(await preview.evaluate('window.fetched')).toEqual([404, 'refused']);

    // Waits for the CORS failure before the list is read, since these events arrive separately
    // from the page's own results.
    await preview.waitForKind('requestFailed', (event) => event.error?.includes('CORS') ?? false, {
      since,
    });
    const failed = preview.eventsOf('requestFailed', since);
    // The order of the failures is left open. An HTTP error carries a `status`, a network or CORS
    // failure an `error`, and the unresolved name also an `unreachableHost`. The CORS entry names
    // the same script that ran above: a script tag may load it from another host, but a fetch may
    // not read it.
    expect(failed).toEqual(
      expect.arrayContaining([
        {
          atMs: expect.any(Number),
          source: 'webView',
          kind: 'requestFailed',
          url: 'https://cdn.halvorn.invalid/lib.js',
          error: 'net::ERR_NAME_NOT_RESOLVED',
          unreachableHost: 'cdn.halvorn.invalid',
        },
        {
          atMs: expect.any(Number),
          source: 'webView',
          kind: 'requestFailed',
          url: `${GAME}/test/no-such-file.json`,
          status: 404,
        },
        {
          atMs: expect.any(Number),
          source: 'webView',
          kind: 'requestFailed',
          url: `https://${FRAME_HOST}/test/second-host.js`,
          error: expect.stringMatching(/^blocked by CORS policy: No 'Access-Control-Allow-Origin'/),
        },
      ]),
    );
    // Only the game's own requests: Chromium's favicon request is none of them.
    expect(failed).toHaveLength(3);
    expect(lines).toEqual(
      expect.arrayContaining([
        'request failed https://cdn.halvorn.invalid/lib.js: net::ERR_NAME_NOT_RESOLVED (cdn.halvorn.invalid could not be reached)',
        `request failed ${GAME}/test/no-such-file.json: HTTP 404`,
      ]),
    );
  });
});
