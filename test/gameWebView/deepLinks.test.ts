/*
 * Checks what the host does with links that arrive while it runs. A text that is no URI is dropped
 * silently, and one outside the game's address is logged and dropped. An allowed link to another
 * URI loads at once, while one equal to `currentUri` loads only if the web view shows something
 * else. Each test starts on the level page, emits links and compares the loads after that.
 */
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';
import { GAME, GAME_HOST } from '../game';

const LEVEL = `${GAME}/level`;

describe('incoming links', () => {
  let host: StartedHost;

  beforeEach(async () => {
    host = await startHost({ initialUri: new URL(LEVEL) });
  });

  /** Loads after the start load. */
  const loadsAfterStart = () => host.controller.loads.slice(1);

  async function receive(text: string) {
    host.links.emit(text);
    await flush();
  }

  test('an allowed link to another page is loaded at once and becomes currentUri', async () => {
    host.controller.url = LEVEL;
    await receive(`${GAME}/shop?item=7#top`);
    expect(loadsAfterStart()).toEqual([`${GAME}/shop?item=7#top`]);
    expect(host.state.currentUri?.href).toBe(`${GAME}/shop?item=7#top`);
    // The web view is not asked what it shows, since a differing URI is already reason enough to
    // load.
    expect(host.controller.calls).not.toContain('currentUrl');
    expect(host.state.build().overlay).toEqual({ kind: 'loading', progress: 0 });
  });

  // Host, scheme and the full host name are each tested; a refused link must leave `currentUri`
  // alone and must not be handed to another app either.
  test.each([
    'https://evil.test/level',
    `http://${GAME_HOST}/level`,
    `${GAME}.evil.test/level`,
    `intent://${GAME_HOST}/level`,
  ])('%s is logged and ignored', async (link) => {
    await receive(link);
    expect(host.log).toEqual([`[Shell] Deep Link außerhalb der Whitelist ignoriert: ${link}`]);
    expect(loadsAfterStart()).toEqual([]);
    expect(host.controller.calls).not.toContain('currentUrl');
    expect(host.launches).toEqual([]);
    expect(host.state.currentUri?.href).toBe(LEVEL);
  });

  test.each(['', 'kein Link', `://${GAME_HOST}`])(
    'the text %p is not a link: nothing happens, nothing is logged',
    async (text) => {
      await receive(text);
      expect(host.log).toEqual([]);
      expect(loadsAfterStart()).toEqual([]);
    },
  );

  describe('a link that is the same URI as currentUri', () => {
    // The link is compared as a URI, but the shown address as text: `${LEVEL}#map` differs from
    // `LEVEL` and leads to a load, whereas an upper-case host in the link is normalised away. A
    // web view that shows no page yet is left to its running start.
    test.each<[string, boolean, string, string, string | null]>([
      ['the web view shows exactly its text', false, LEVEL, LEVEL, LEVEL],
      [
        'its text differs only in the host case',
        false,
        LEVEL,
        `https://${GAME_HOST.toUpperCase()}/level`,
        LEVEL,
      ],
      ['the web view shows no page yet', false, LEVEL, LEVEL, null],
      ['the web view shows another page', true, LEVEL, LEVEL, `${GAME}/shop`],
      ['the web view adds a trailing slash', true, LEVEL, LEVEL, `${LEVEL}/`],
      ['the web view lacks the trailing slash', true, `${LEVEL}/`, `${LEVEL}/`, LEVEL],
      ['the web view shows the URL with a fragment', true, LEVEL, LEVEL, `${LEVEL}#map`],
    ])('when %s, is loaded again: %s', async (_name, loaded, current, link, shown) => {
      // Moves the host to the URL with the trailing slash first. That causes a load of its own,
      // which is why `before` is counted only afterwards.
      if (current !== LEVEL) await receive(current);
      expect(host.state.currentUri?.href).toBe(current);
      const before = host.controller.loads.length;
      host.controller.url = shown;
      await receive(link);
      expect(host.controller.calls).toContain('currentUrl');
      expect(host.controller.loads.slice(before)).toEqual(loaded ? [current] : []);
      expect(host.log).toEqual([]);
    });

    test('a failing read of the current URL is logged and the link dropped', async () => {
      host.controller.currentUrlError = new Error('Renderer antwortet nicht');
      await receive(LEVEL);
      expect(host.log).toEqual(['[Shell] currentUrl nicht lesbar: Renderer antwortet nicht']);
      // Without knowing what is shown the host does not load, so a page that may be running is not
      // restarted.
      expect(loadsAfterStart()).toEqual([]);
    });
  });

  // The parts of a URL do not reveal an empty query, as `search` is an empty string with or
  // without the question mark; `href` keeps the mark. The comparison therefore has to cover the
  // whole address.
  test.each([
    ['an empty query', `${LEVEL}?`],
    ['an empty fragment', `${LEVEL}#`],
    ['user information', `https://spieler@${GAME_HOST}/level`],
  ])('a link that differs from currentUri only by %s is another URI', async (_name, link) => {
    host.controller.url = LEVEL;
    await receive(link);
    expect(loadsAfterStart()).toEqual([link]);
  });

  test('each link counts against currentUri as it is when the link arrives', async () => {
    host.controller.url = LEVEL;
    await receive(`${GAME}/shop`);
    host.controller.url = `${GAME}/shop`;
    await receive(`${GAME}/shop`);
    await receive(LEVEL);
    // The second shop link matches `currentUri` and the shown page, so it adds nothing. The level
    // link loads again because `currentUri` had moved to the shop by then.
    expect(loadsAfterStart()).toEqual([`${GAME}/shop`, LEVEL]);
  });

  test('no link reaches a disposed host', async () => {
    host.state.dispose();
    await receive(`${GAME}/shop`);
    // A foreign link would normally be logged, so the empty log shows that the host no longer
    // receives links at all.
    await receive('https://evil.test/');
    expect(loadsAfterStart()).toEqual([]);
    expect(host.log).toEqual([]);
  });
});
