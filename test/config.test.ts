/*
 * Pins down which URLs count as game pages, which may be launched outside and which schemes are
 * internal, and how the host and cutout settings are read. URL texts go through `tryParseUri`
 * first, so the policy sees parsed `URL` objects in which the parser has already resolved odd
 * spellings. One case loads the config module anew under another host setting, because the host
 * takes effect when the module loads.
 */
import {
  AppConfig,
  CUTOUT_SETTING,
  DEFAULT_PRODUCTION_HOST,
  PRODUCTION_HOST_SETTING,
  parseCutoutMode,
  parseProductionHost,
  tryParseUri,
} from '../src/config';
import { GAME_HOST } from './game';

/**
 * The table below counts on this being the host that the config was loaded with, which holds while
 * the host setting is unset or names the same host.
 */
const P = GAME_HOST;
/** The host in fullwidth letters, which the parser folds back to ASCII. */
const FULLWIDTH_P = P.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

/**
 * Throws on a text that does not parse, so that a typo in a row is not mistaken for a URL that the
 * policy refuses.
 */
const uri = (text: string): URL => {
  const parsed = tryParseUri(text);
  if (parsed === null) throw new Error(`test URI does not parse: ${text}`);
  return parsed;
};

describe('URL policy', () => {
  // [URI text, allowed game page, externally launchable, internal scheme]
  test.each<[string, boolean, boolean, boolean]>([
    [`https://${P}`, true, true, false],
    [`https://${P}:8443/level/2?seed=7#top`, true, true, false],
    [`HTTPS://${P.toUpperCase()}/`, true, true, false],
    [`https://player:secret@${P}/`, true, true, false],
    [`http://${P}/`, false, true, false],
    ['https://other.example/', false, true, false],
    [`https://www.${P}/`, false, true, false],
    [`https://${P}./`, false, true, false],
    ['mailto:support@halvorn.test', false, true, false],
    ['tel:+4930123456', false, true, false],
    ['about:blank', false, false, true],
    [`blob:https://${P}/5f1c2a`, false, false, true],
    ['data:text/html;base64,PGgxPkhpPC9oMT4=', false, false, true],
    ['file:///sdcard/game.html', false, false, false],
    [`ftp://${P}/`, false, false, false],
    [`intent://${P}/#Intent;scheme=https;end`, false, false, false],
    ['javascript:alert(1)', false, false, false],
    ['market://details?id=test.halvorn', false, false, false],
    [`wss://${P}/socket`, false, false, false],
    // User information in front of the host is not the host.
    [`https://${P}@evil.example/`, false, true, false],
    [`https://evil.example@${P}/`, true, true, false],
    [`https://${P}%2f@evil.example/`, false, true, false],
    // A backslash ends the authority, as in Chromium: the host is evil.example.
    [`https://evil.example\\@${P}/`, false, true, false],
    [`https://${P}\\.evil.example/`, true, true, false],
    [`https://${P}#@evil.example`, true, true, false],
    [`https://${P}.evil.example/`, false, true, false],
    [`https://evil${P}/`, false, true, false],
    [`https://${P.toUpperCase()}:443/`, true, true, false],
    // International names compare in their ASCII form.
    ['https://gäme.halvorn.test/', false, true, false],
    ['https://xn--gme-qla.halvorn.test/', false, true, false],
    [`https://${FULLWIDTH_P}/`, true, true, false],
    [`https://${P.replaceAll('.', '。')}/`, true, true, false],
    [`https://${P.replaceAll('.', '%2e')}/`, true, true, false],
    // Scheme-relative spellings that the parser completes to the same host.
    [`https:${P}`, true, true, false],
    [`HTTPS:${P}/x`, true, true, false],
    [`https:/${P}`, true, true, false],
    [`http:${P}`, false, true, false],
  ])('%s: allowed %s, launchable %s, internal %s', (text, allowed, launchable, internal) => {
    const parsed = uri(text);
    expect(AppConfig.isProductionPageUrl(parsed)).toBe(allowed);
    // No development host is passed or set here, so the checks that can take one into account must
    // agree with the production check.
    expect(AppConfig.isAllowedWithDevHost(parsed)).toBe(allowed);
    expect(AppConfig.isAllowedPageUrl(parsed)).toBe(allowed);
    expect(AppConfig.isExternallyLaunchable(parsed)).toBe(launchable);
    expect(AppConfig.isInternalScheme(parsed)).toBe(internal);
  });

  test('the parser reads the hostile forms the way the predicates assume', () => {
    expect(uri(`https://${P}@evil.example/`).hostname).toBe('evil.example');
    // The text holds a single backslash, which the parser reads as a slash for https. The host
    // therefore ends at `evil.example`, and the `@` with the game host behind it falls into the
    // path.
    expect(uri(`https://evil.example\\@${P}/`).hostname).toBe('evil.example');
    // The parser keeps the trailing dot, so a comparison with the bare host fails, as the table
    // expects.
    expect(uri(`https://${P}./`).hostname).toBe(`${P}.`);
    expect(uri('https://gäme.halvorn.test/').hostname).toBe('xn--gme-qla.halvorn.test');
    expect(uri(`https:${P}`).href).toBe(`https://${P}/`);
  });

  test.each([
    null,
    undefined,
    '',
    '/level/2',
    'level/2',
    `//${GAME_HOST}/`,
    'not a uri',
    'https://',
    '::::',
    'https://exa mple.test/',
  ])('tryParseUri gives null for %p', (text) => {
    // Paths and `//host/` carry no scheme and cannot be parsed without a base URL. A null or
    // undefined input has to give null as well, not throw.
    expect(tryParseUri(text)).toBeNull();
  });
});

describe('production start URL', () => {
  test('is https on the production host with nothing after the root', () => {
    const start = AppConfig.productionStartUrl;
    expect(start.protocol).toBe('https:');
    expect(start.hostname).toBe(P);
    // `URL` leaves the port empty when it is the scheme's default, here 443.
    expect(start.port).toBe('');
    expect(start.username).toBe('');
    expect(start.pathname).toBe('/');
    expect(start.search).toBe('');
    expect(start.hash).toBe('');
    expect(start.href).toBe(`https://${P}/`);
    expect(AppConfig.isAllowedPageUrl(start)).toBe(true);
  });

  test('startUrl equals productionStartUrl', () => {
    expect(AppConfig.startUrl.href).toBe(AppConfig.productionStartUrl.href);
  });

  test('each read is a copy, so changing one does not change the next', () => {
    // `URL` objects are mutable. If the getters handed out one shared object, a caller that edits
    // its result would change the start page for everyone else.
    const first = AppConfig.startUrl;
    first.pathname = '/hijacked';
    first.hostname = 'evil.example';
    const production = AppConfig.productionStartUrl;
    production.search = '?x=1';
    expect(AppConfig.startUrl.href).toBe(`https://${P}/`);
    expect(AppConfig.productionStartUrl.href).toBe(`https://${P}/`);
  });

  test('another build-time host is used in lower case for the policy and the start URL', () => {
    const saved = process.env.EXPO_PUBLIC_HALVORN_HOST;
    process.env.EXPO_PUBLIC_HALVORN_HOST = 'Play.Example.COM';
    try {
      // The isolated registry makes the config module load again and read the host set above; the
      // `AppConfig` imported at the top keeps the host it was loaded with.
      jest.isolateModules(() => {
        const { AppConfig: Isolated } =
          jest.requireActual<typeof import('../src/config')>('../src/config');
        expect(Isolated.productionHost).toBe('play.example.com');
        expect(Isolated.startUrl.href).toBe('https://play.example.com/');
        expect(Isolated.isAllowedPageUrl(uri('https://PLAY.example.com/x'))).toBe(true);
        // The setting replaces the default host and does not add a second one, so the default is
        // refused here.
        expect(Isolated.isAllowedPageUrl(uri(`https://${P}/`))).toBe(false);
      });
    } finally {
      // Assigning undefined would store the text "undefined" in the environment, so a variable
      // that was unset before must be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_HALVORN_HOST;
      else process.env.EXPO_PUBLIC_HALVORN_HOST = saved;
    }
  });
});

describe('parseProductionHost', () => {
  test('gives the default host when the setting is unset', () => {
    // Only an unset setting falls back to the default; a text that is set but unusable is an
    // error, as the rejected rows below show.
    expect(parseProductionHost(undefined)).toBe(DEFAULT_PRODUCTION_HOST);
    expect(DEFAULT_PRODUCTION_HOST).toBe(P);
  });

  test.each([
    ['GAME.Example.com', 'game.example.com'],
    ['localhost', 'localhost'],
    ['a-b.c-d.example', 'a-b.c-d.example'],
    ['xn--gme-qla.example', 'xn--gme-qla.example'],
  ])('accepts the bare host %p as %p', (raw, host) => {
    // Apart from folding to lower case the host comes back as given, and a single label such as
    // `localhost` is enough.
    expect(parseProductionHost(raw)).toBe(host);
  });

  test.each([
    ['an empty text', ''],
    ['blanks only', '   '],
    ['a leading blank', ' game.example.com'],
    ['a trailing newline', 'game.example.com\n'],
    ['a blank inside', 'game example.com'],
    ['a scheme', 'https://game.example.com'],
    ['a path', 'game.example.com/play'],
    ['a trailing slash', 'game.example.com/'],
    ['a port', 'game.example.com:8443'],
    ['user information', 'me@game.example.com'],
    ['a trailing dot', 'game.example.com.'],
    ['an empty label', 'game..example.com'],
    ['a label starting with a hyphen', '-game.example.com'],
    ['an underscore', 'my_game.example.com'],
    ['an IPv6 address', '[::1]'],
    ['a non-ASCII name', 'gäme.example.com'],
    ['a query', 'game.example.com?x=1'],
    ['a label longer than 63', `${'a'.repeat(64)}.example.com`],
    ['a numeric last label that the URL parser rejects', 'game.123'],
    ['a number that the URL parser turns into an IPv4 address', '1234'],
    ['a hex number that the URL parser turns into an IPv4 address', '0x7f.1'],
    ['invalid punycode', 'xn--a.example.com'],
  ])('rejects %s, naming the setting', (_what, raw) => {
    expect(() => parseProductionHost(raw)).toThrow(PRODUCTION_HOST_SETTING);
    expect(PRODUCTION_HOST_SETTING).toBe('EXPO_PUBLIC_HALVORN_HOST');
  });
});

describe('parseCutoutMode', () => {
  test.each([
    [undefined, 'avoid'],
    ['', 'avoid'],
    ['avoid', 'avoid'],
    ['cover', 'cover'],
  ])('reads %p as %p', (raw, mode) => {
    expect(parseCutoutMode(raw)).toBe(mode);
  });

  test.each(['Cover', ' avoid', 'fill', 'avoid\n'])('rejects %p, naming the setting', (raw) => {
    // The mode is matched exactly: unlike the host it is not folded to lower case, so `Cover`
    // fails, and surrounding blanks are not trimmed.
    expect(() => parseCutoutMode(raw)).toThrow(CUTOUT_SETTING);
    expect(CUTOUT_SETTING).toBe('EXPO_PUBLIC_HALVORN_CUTOUT');
  });
});
