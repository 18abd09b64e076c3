/*
 * Follows one app profile through going home, leaving, cold starts, links, clearing the data and a
 * new preview on the same folder. The tests share `preview` and `profileDir` and must run in
 * order, because later ones count on the visits and the `kept` key that earlier ones left behind.
 * Marks taken before an action keep events of earlier runs from satisfying a wait or a check.
 */
import type { Preview } from '../../preview/app';
import { makeProfile, startTestPreview, tearDown, waitForGame } from './support';
import { GAME } from '../game';

/**
 * Made once for the whole suite, so that a later preview can be started on the data of an earlier
 * one.
 */
const profileDir = makeProfile();
let preview: Preview | undefined;

// `preview` is still undefined here if the first start failed; the folder has to be cleared away
// even then.
afterAll(() => tearDown(preview, profileDir));

/** Leaves the app through its exit dialog ("Verlassen"). */
async function leave(app: Preview): Promise<void> {
  // Taken before the press, so that neither the dialog nor the stop of an earlier leave is
  // matched.
  const since = app.mark();
  app.devices.pressBack();
  await app.waitForKind('exitDialog', (event) => event.dialog !== null, { since });
  app.answerExitDialog(true);
  await app.waitForKind('app', (event) => event.state === 'stopped', { since });
}

/** What the app's data holds as the game sees it: its visit counter and a stored key. */
const data = (app: Preview) =>
  app.evaluate<{ visits: number; stored: string | null }>(
    `({ visits: orbTapper.visits, stored: localStorage.getItem('kept') })`,
  );

describe('the app’s data and the home screen', () => {
  test('home sends the app to the background, and its icon brings the same app back', async () => {
    ({ preview } = await startTestPreview({ profileDir }));
    await waitForGame(preview, 0);
    await preview.evaluate(`localStorage.setItem('kept', 'yes')`);
    const host = preview.host;
    const since = preview.mark();
    await preview.goHome();
    expect(preview.app).toBe('background');
    expect(await preview.evaluate('document.visibilityState')).toBe('hidden');
    await preview.openApp();
    expect(preview.app).toBe('running');
    expect(await preview.evaluate('document.visibilityState')).toBe('visible');
    // The same host object and no new page start together show that the app was resumed and not
    // started again.
    expect(preview.host).toBe(host);
    expect(preview.eventsOf('pageStarted', since)).toEqual([]);
  });

  test('“Verlassen” stops the app, not the preview; its icon then starts it cold on the same data', async () => {
    const app = preview!;
    const host = app.host;
    await leave(app);
    let ended = false;
    // Not awaited, since the promise should stay pending: `ended` turns true only if the whole
    // preview closes along with the app.
    void app.closed.then(() => (ended = true));
    const since = app.mark();
    await app.openApp();
    await waitForGame(app, since);
    expect(ended).toBe(false);
    expect(app.host).not.toBe(host);
    expect(app.eventsOf('app', since).map((event) => event.state)).toEqual(['starting', 'running']);
    // The first start counted visit 1 and this cold start on the same data counts visit 2.
    expect(await data(app)).toEqual({ visits: 2, stored: 'yes' });
    // The server has also seen the root request of the first start, so the last one is taken. It
    // still carries the cookie with 1, because the page raises the count only after it has loaded.
    const first = app.server!.requests.filter((request) => request.path === '/').at(-1);
    expect(first?.cookie).toContain('orbtapper_visits=1');
  });

  test('a link to the app while it is not running starts it on that page', async () => {
    const app = preview!;
    await leave(app);
    const since = app.mark();
    await app.openLink(`${GAME}/test/second.html`);
    await waitForGame(app, since);
    // Exactly one page start is allowed: the start page must not load first and then give way to
    // the link.
    expect(app.eventsOf('pageStarted', since).map((event) => event.url)).toEqual([
      `${GAME}/test/second.html`,
    ]);
    // Back on the start page for the tests after this one.
    const again = app.mark();
    await app.restartApp();
    await waitForGame(app, again);
  });

  // While the new run starts: its host is not yet listening for links.
  test.each([
    ['a restart', 60, (app: Preview) => app.restartApp()],
    ['a restart', 150, (app: Preview) => app.restartApp()],
    ['a device switch', 60, (app: Preview) => app.switchDevice('small-phone')],
    ['a device switch', 150, (app: Preview) => app.switchDevice('small-phone')],
  ])(
    'a link sent right after %s (%i ms) reaches the new run, not its start page',
    async (_name, delayMs, start) => {
      const app = preview!;
      const since = app.mark();
      // Not awaited yet, so that the link goes out while the start is still under way, 60 or 150
      // ms after it began.
      const cold = start(app);
      await new Promise((done) => setTimeout(done, delayMs));
      // The mark in the query gives each row a URL of its own, so the wait below cannot match the
      // page of another row.
      const link = `${GAME}/test/second.html?after=${since}`;
      await app.openLink(link);
      await cold;
      await app.waitForKind('pageStarted', (event) => event.url === link, { since });
      await waitForGame(app, app.mark() - 1);
      expect(app.eventsOf('pageStarted', since).at(-1)?.url).toBe(link);
      const again = app.mark();
      await app.switchDevice('phone');
      await waitForGame(app, again);
    },
  );

  test('clearing the app data stops the app, and the next start is a first start', async () => {
    const app = preview!;
    await app.clearAppData();
    expect(app.app).toBe('stopped');
    const since = app.mark();
    await app.openApp();
    await waitForGame(app, since);
    expect(await data(app)).toEqual({ visits: 1, stored: null });
    // A value other than the earlier `yes`, so that the next test can tell data written after the
    // clearing from data that survived it.
    await app.evaluate(`localStorage.setItem('kept', 'again')`);
  });

  test('the data outlives the preview; --fresh starts on none', async () => {
    await preview!.close();
    ({ preview } = await startTestPreview({ profileDir }));
    await waitForGame(preview, 0);
    expect(await data(preview)).toEqual({ visits: 2, stored: 'again' });
    await preview.close();

    // The same folder is used on purpose: it holds two visits and a stored key, so a count of 1
    // and a null key show that `fresh` dropped them.
    ({ preview } = await startTestPreview({ profileDir, fresh: true }));
    await waitForGame(preview, 0);
    expect(await data(preview)).toEqual({ visits: 1, stored: null });
    expect(preview.server!.requests.find((request) => request.path === '/')?.cookie).toBeFalsy();
  });
});
