/*
 * Runs two previews one after the other on the same profile folder and checks that the game's
 * visit cookie from the first reaches the server in the second. The first app is left through its
 * exit dialog before its preview is closed.
 */
import type { Preview } from '../../preview/app';
import { makeProfile, startTestPreview, tearDown, waitForGame } from './support';

const profileDir = makeProfile();
let preview: Preview | undefined;

afterAll(() => tearDown(preview, profileDir));

describe('cookies across restarts of the preview', () => {
  test('a cookie the game set survives the app closing itself and starting again', async () => {
    ({ preview } = await startTestPreview({ profileDir }));
    await waitForGame(preview, 0);
    expect(await preview.evaluate('orbTapper.visits')).toBe(1);
    expect(await preview.evaluate('document.cookie')).toContain('orbtapper_visits=1');

    // Leaving through the exit dialog closes the app, and with it its Chromium, gracefully.
    const since = preview.mark();
    preview.devices.pressBack();
    await preview.waitForKind('exitDialog', (event) => event.dialog !== null, { since });
    preview.answerExitDialog(true);
    await preview.waitForKind('app', (event) => event.state === 'stopped', { since });
    expect(preview.eventsOf('closeApp', since)).toHaveLength(1);
    await preview.close();

    ({ preview } = await startTestPreview({ profileDir }));
    await waitForGame(preview, 0);
    // `preview` is the second one by now, and its first root request goes out before any page
    // script could set the cookie again.
    const first = preview.server!.requests.find((request) => request.path === '/');
    expect(first?.cookie).toContain('orbtapper_visits=1');
    // The stored 1 plus this visit.
    expect(await preview.evaluate('orbTapper.visits')).toBe(2);
  });
});
