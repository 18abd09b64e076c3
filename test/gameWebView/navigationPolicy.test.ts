import type { NavigationDecision } from '../../src/platform/webView';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';
import { GAME, GAME_HOST, START } from '../game';

type Row = {
  url: string;
  decision: NavigationDecision;
  /** The text handed to openExternal, if any. */
  handed?: string;
  /** Whether openExternal launches what it was handed (else it refuses and logs). */
  launched?: boolean;
};

const navigate = (url: string): Row => ({ url, decision: 'navigate' });
const launched = (url: string, handed = url): Row => ({
  url,
  decision: 'prevent',
  handed,
  launched: true,
});
const refused = (url: string, handed = url): Row => ({
  url,
  decision: 'prevent',
  handed,
  launched: false,
});
const unparsable = (url: string): Row => ({ url, decision: 'prevent' });

const TABLE: Row[] = [
  // Internal schemes.
  navigate('about:blank'),
  navigate('about:srcdoc'),
  navigate(`blob:${GAME}/0f1e2d3c`),
  navigate('data:text/html,<p>hi</p>'),
  // Pages of the production host.
  navigate(GAME),
  navigate(START),
  navigate(`${GAME}:8443/level/2?seed=7#boss`),
  navigate(`${GAME.toUpperCase()}/Play`),
  navigate(`https://spieler:geheim@${GAME_HOST}/`),
  // A backslash is a path separator here, so the host is the game's.
  navigate(`${GAME}\\@evil.test/`),
  // Everything else is handed out.
  launched(`http://${GAME_HOST}/`),
  launched('https://example.test/news'),
  launched(`https://a.${GAME_HOST}/`),
  launched(`${GAME}./`),
  launched(`${GAME}.evil.test/`),
  launched(`${GAME}%2eevil.test/`, `${GAME}.evil.test/`),
  launched(`https://evil.test/${GAME_HOST}`),
  launched(`${GAME}@evil.test/`),
  launched(`https://evil.test\\@${GAME_HOST}/`, `https://evil.test/@${GAME_HOST}/`),
  launched(`https://evil.test#@${GAME_HOST}`, `https://evil.test/#@${GAME_HOST}`),
  launched('HTTP://Example.TEST', 'http://example.test/'),
  launched('  https://example.test  ', 'https://example.test/'),
  launched('mailto:hilfe@halvorn.test?subject=Frage'),
  launched('tel:+49301234567'),
  refused('javascript:alert(document.cookie)'),
  refused('JavaScript:alert(1)', 'javascript:alert(1)'),
  refused('file:///sdcard/Download/x.html'),
  refused('intent://scan/#Intent;scheme=zxing;package=com.example;end'),
  refused('market://details?id=com.example'),
  refused(`wss://${GAME_HOST}/socket`),
  unparsable(''),
  unparsable('not a url'),
  unparsable('https://'),
  unparsable('http://[::1'),
  unparsable(`//${GAME_HOST}/`),
  unparsable(GAME_HOST),
];

describe('the navigation policy', () => {
  let host: StartedHost;
  let logBefore: number;
  beforeEach(async () => {
    // Launches one after another: the hand-out interval is not what this table is about.
    host = await startHost({ limits: { handOutIntervalMs: 0 } });
    // The start page has committed: a refused navigation is no redirect of the host's own load.
    host.controller.delegate!.onPageStarted(START);
    logBefore = host.log.length;
  });

  // Each a person started, after their input: an outside launch takes one (see hostile.test.ts).
  const decide = (url: string, isMainFrame: boolean | null) => {
    host.inputs.emit();
    return host.controller.delegate!.onNavigationRequest({
      url,
      isMainFrame,
      hasUserGesture: true,
    });
  };

  const rows = TABLE.map((row) => ({
    ...row,
    what:
      row.handed === undefined
        ? 'nothing handed out'
        : `${row.handed} handed out and ${row.launched ? 'launched' : 'refused'}`,
  }));

  test.each(rows)('$url: $decision, $what', async ({ url, decision, handed, launched }) => {
    // An embedded frame's request, and one whose frame the platform does not tell, alike.
    expect(decide(url, false)).toBe(decision);
    expect(decide(url, null)).toBe(decision);
    await flush();

    const expectedLaunches = handed !== undefined && launched ? [handed, handed] : [];
    const expectedLog =
      handed !== undefined && !launched
        ? Array(2).fill(`[AppBridge] openExternal verworfen: ${handed}`)
        : [];
    expect(host.launches).toEqual(expectedLaunches);
    expect(host.log.slice(logBefore)).toEqual(expectedLog);
    // Nothing the policy decides loads a page by itself.
    expect(host.controller.loads).toEqual([START]);
  });

  test('the decision does not wait for the launcher', async () => {
    host.platform.launcher.launchExternal = (url) => {
      host.launches.push(url);
      return new Promise<boolean>(() => {});
    };
    expect(decide('https://example.test/', true)).toBe('prevent');
    expect(host.launches).toEqual(['https://example.test/']);
  });
});
