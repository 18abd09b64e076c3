/*
 * Runs the app's preview against a test server and checks what the player sees when a page load
 * goes wrong, and how the game comes back. One preview and one profile serve all the tests, so a
 * test that stops the server or cuts the network has to restore it before the next one loads a
 * page. The tests send their pages through `load` and compare the overlay it returns. Waits count
 * from a mark taken before the action, so an event of an earlier test cannot end them too soon.
 */
import type { Preview } from '../../preview/app';
import type { OverlayView } from '../../preview/run/screen';
import { GAME, startTestPreview, tearDown, waitForGame } from './support';
import { RETRY_LABEL, errorTitle } from '../../src/gameWebView/texts';

let preview: Preview;
let profileDir: string;
let opened = 0;

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview());
  preview.server!.route('/test/status', (request, response) => {
    // `request.url` holds only path and query, so `GAME` serves as the base for parsing. The
    // `code` parameter is required: without it `Number(null)` gives 0, which `writeHead` rejects
    // as a status.
    const status = Number(new URL(request.url ?? '', GAME).searchParams.get('code'));
    response.writeHead(status, { 'content-type': 'text/html' });
    response.end(`<h1>Status ${status}</h1>`);
  });
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(preview, profileDir));

/** Loads a page of the game as a deep link and gives the overlay that settles after it. */
async function load(path: string): Promise<OverlayView | null> {
  opened += 1;
  // The counter makes each URL unique: the first load becomes `/test/status?code=500&n=1`, while a
  // path without a query, such as `/`, gets `?n=` instead.
  const url = `${GAME}${path}${path.includes('?') ? '&' : '?'}n=${opened}`;
  const since = preview.mark();
  preview.devices.sendLink(url);
  // Failed loads must end in `pageFinished` too, since the tests of a closed port and of no
  // network wait here as well.
  await preview.waitForKind('pageFinished', () => true, { since });
  return preview.screen().overlay;
}

const errorOverlay = (title: string, message: string, icon = 'cloud-off') => ({
  kind: 'error',
  icon,
  title,
  message,
  button: RETRY_LABEL,
});

describe('load errors in Chromium', () => {
  test.each([
    [500, 'Server antwortet mit HTTP 500'],
    [503, 'Server antwortet mit HTTP 503'],
  ])('a page answered with HTTP %s shows the error overlay with %p', async (status, message) => {
    expect(await load(`/test/status?code=${status}`)).toEqual(
      expect.objectContaining(errorOverlay(errorTitle(false), message)),
    );
  });

  // 499 is the last status below the 5xx range, so it pins the border at which the overlay takes
  // over from the server's own page.
  test.each([404, 499])(
    'a page answered with HTTP %s is shown as the server sent it',
    async (status) => {
      expect(await load(`/test/status?code=${status}`)).toBeNull();
      expect(await preview.evaluate('document.body.textContent')).toBe(`Status ${status}`);
    },
  );

  test('a closed port shows the error overlay, and the retry button recovers once it is open', async () => {
    await preview.server!.stop();
    try {
      expect(await load('/')).toEqual(
        expect.objectContaining(
          errorOverlay(errorTitle(false), 'net::ERR_CONNECTION_REFUSED (Code -102)'),
        ),
      );
    } finally {
      // Resumes even when the expectation fails, because later tests use the same server.
      await preview.server!.resume();
    }
    const since = preview.mark();
    preview.pressRetry();
    await waitForGame(preview, since);
    expect(await preview.evaluate('orbTapper.screen')).toBe('title');
  });

  test('network off shows "Keine Verbindung", and network on retries by itself', async () => {
    await preview.devices.setOnline(false);
    expect(await load('/')).toEqual(
      expect.objectContaining(
        errorOverlay(errorTitle(true), 'net::ERR_INTERNET_DISCONNECTED (Code -106)', 'wifi-off'),
      ),
    );

    const since = preview.mark();
    await preview.devices.setOnline(true);
    await waitForGame(preview, since);
    // First the title follows the connection, then the retry shows the loading overlay.
    expect(preview.eventsOf('overlay', since).map((event) => event.overlay?.kind ?? null)).toEqual(
      expect.arrayContaining(['error', 'loading', null]),
    );
    // The first overlay event is still the error, but its title has already changed from
    // `errorTitle(true)` to `errorTitle(false)`.
    expect(preview.eventsOf('overlay', since)[0].overlay).toMatchObject({
      title: errorTitle(false),
    });
    expect(await preview.evaluate('HalvornApp.isApp')).toBe(true);
  });
});
