/*
 * Runs the start-up function against a fake platform and looks at the app object it hands over,
 * the log lines and the order of its requests. Version and start link are answered with whatever a
 * test puts on the fake's controls beforehand, be it a text, null or an error, and start-up must
 * carry on with a fallback in the bad cases. A recording wrapper makes requests that overlap
 * visible. A malformed host setting is different: it makes start-up reject, which is tested on a
 * freshly loaded copy of the module.
 */
import { MAX_URL_CHARS, logValue } from '../src/limits';
import type { AppPlatform } from '../src/platform';
import { main } from '../src/main';
import type { HalvornApp } from '../src/shell/HalvornApp';
import { createFakePlatform, type FakePlatform } from './fakes/platform';
import { GAME, GAME_HOST } from './game';

// An allowed link longer than Chromium loads, and a refused one whose text is longer than a log line.
const TOO_LONG_LINK = `${GAME}/?${'a'.repeat(MAX_URL_CHARS)}`;
/**
 * The http scheme is what gets this link refused; the query only adds length, so that the expected
 * log line is one that logValue shortens.
 */
const LONG_REFUSED_LINK = `http://${GAME_HOST}/?${'b'.repeat(5000)}`;

async function startUp(fake: FakePlatform, platform: AppPlatform = fake.platform) {
  const apps: HalvornApp[] = [];
  await main(platform, (app) => apps.push(app));
  // Start-up must hand over exactly one app, so every test using this helper also checks that the
  // shell is neither skipped nor run twice.
  expect(apps).toHaveLength(1);
  return apps[0];
}

/**
 * The fake platform with every start-up request logged when it begins and when it ends;
 * each ends only on a later turn of the event loop, so a step that does not wait shows.
 */
function recordedPlatform(fake: FakePlatform) {
  const order: string[] = [];
  // Wraps a request without starting it: the returned function logs and runs only when start-up
  // calls it. If run rejects, the 'ends' entry is left out.
  const step =
    <T>(name: string, run: () => Promise<T>) =>
    async (): Promise<T> => {
      order.push(`${name} begins`);
      // Gives any request started without waiting the chance to log first. If start-up did not
      // await 'binding', the list would read 'binding begins', 'orientations ... begins' and only
      // then 'binding ends'.
      await new Promise((resolve) => setImmediate(resolve));
      const value = await run();
      order.push(`${name} ends`);
      return value;
    };
  const { systemUi, packageInfo, appLinks } = fake.platform;
  const platform: AppPlatform = {
    ...fake.platform,
    systemUi: {
      ensureInitialized: step('binding', () => systemUi.ensureInitialized()),
      // The entry's name contains the arguments, so the step is built on each call and invoked
      // straight away, unlike its neighbours, which are built once.
      setPreferredOrientations: (orientations) =>
        step(`orientations ${orientations.join(',')}`, () =>
          systemUi.setPreferredOrientations(orientations),
        )(),
      setImmersiveSticky: step('immersive', () => systemUi.setImmersiveSticky()),
    },
    packageInfo: { getVersionName: step('version', () => packageInfo.getVersionName()) },
    appLinks: { ...appLinks, getInitialLink: step('link', () => appLinks.getInitialLink()) },
  };
  return { platform, order };
}

describe('start-up', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
  });

  test('prepares the screen, then reads version and link, then runs the shell, each after the last', async () => {
    const { platform, order } = recordedPlatform(fake);
    // The callback writes into the same list as the requests, which places running the shell after
    // the link has been read.
    await main(platform, () => order.push('run shell'));
    expect(order).toEqual([
      'binding begins',
      'binding ends',
      'orientations landscapeLeft,landscapeRight begins',
      'orientations landscapeLeft,landscapeRight ends',
      'immersive begins',
      'immersive ends',
      'version begins',
      'version ends',
      'link begins',
      'link ends',
      'run shell',
    ]);
  });

  // No name and a failed read end differently: null gives an empty version without a log line,
  // while an error gives 0.0.0 and one line with the error's message.
  test.each<[string, string | null | Error, string, string[]]>([
    ['a version name', '2.4.1', '2.4.1', []],
    ['no version name', null, '', []],
    ['an empty version name', '', '', []],
    [
      'a failing read',
      new Error('package manager gone'),
      '0.0.0',
      ['[Shell] PackageInfo nicht lesbar: package manager gone'],
    ],
  ])('version from %s', async (_case, answer, version, log) => {
    fake.control.version = answer;
    const app = await startUp(fake);
    expect(app.version).toBe(version);
    expect(fake.log).toEqual(log);
  });

  // Three outcomes are kept apart. A usable link is passed on whole, with query and fragment; one
  // that parses but is refused or too long gives null and a log line; an empty or unparsable text
  // gives null silently. In the user information row everything between the scheme and the @ is a
  // user name, so the real host is evil.example.
  test.each<[string, string | null | Error, string | null, string[]]>([
    [
      'an allowed link with path and query',
      `${GAME}/level/3?seed=42#boss`,
      `${GAME}/level/3?seed=42#boss`,
      [],
    ],
    [
      'an http link of the production host',
      `http://${GAME_HOST}/level/3`,
      null,
      [`[Shell] Start-Link außerhalb der Whitelist ignoriert: http://${GAME_HOST}/level/3`],
    ],
    [
      'a link whose user information hides another host',
      `${GAME}@evil.example/`,
      null,
      [`[Shell] Start-Link außerhalb der Whitelist ignoriert: ${GAME}@evil.example/`],
    ],
    [
      'an allowed link longer than the web view loads',
      TOO_LONG_LINK,
      null,
      [`[Shell] Start-Link zu lang ignoriert: ${TOO_LONG_LINK.length} Zeichen`],
    ],
    [
      'a refused link with a long text, cut in its line',
      LONG_REFUSED_LINK,
      null,
      [`[Shell] Start-Link außerhalb der Whitelist ignoriert: ${logValue(LONG_REFUSED_LINK)}`],
    ],
    ['no link', null, null, []],
    ['an empty link text', '', null, []],
    ['a link text that does not parse', 'not a link at all', null, []],
    ['a relative link text', '/level/3', null, []],
    [
      'a failing read',
      new Error('intent unreadable'),
      null,
      ['[Shell] Start-Link nicht lesbar: intent unreadable'],
    ],
  ])('start link from %s', async (_case, answer, initialUri, log) => {
    fake.control.initialLink = answer;
    const app = await startUp(fake);
    // An app without a link holds null, and the optional chain maps that to null for the
    // comparison; otherwise the full address text is compared.
    expect(app.initialUri?.href ?? null).toBe(initialUri);
    expect(fake.log).toEqual(log);
  });

  test('failing version and link reads each log their line and start-up goes on', async () => {
    fake.control.version = new Error('no info');
    fake.control.initialLink = new Error('no link');
    const app = await startUp(fake);
    expect(app.version).toBe('0.0.0');
    expect(app.initialUri).toBeNull();
    expect(fake.log).toEqual([
      '[Shell] PackageInfo nicht lesbar: no info',
      '[Shell] Start-Link nicht lesbar: no link',
    ]);
  });

  test.each([['https://game.example.com'], ['game.example.com:8443'], [''], ['game .example']])(
    'a malformed production host %p stops start-up before anything runs',
    async (setting) => {
      const saved = process.env.EXPO_PUBLIC_HALVORN_HOST;
      process.env.EXPO_PUBLIC_HALVORN_HOST = setting;
      try {
        // The starting value only satisfies the type checker, which cannot see that the callback
        // below runs at once and assigns the variable.
        let isolatedMain: typeof main = main;
        // The separate module registry makes src/main and its imports load again under the changed
        // setting. The copy imported at the top was loaded with the old environment.
        jest.isolateModules(() => {
          isolatedMain = jest.requireActual<typeof import('../src/main')>('../src/main').main;
        });
        const runApp = jest.fn();
        await expect(isolatedMain(fake.platform, runApp)).rejects.toThrow(
          'EXPO_PUBLIC_HALVORN_HOST',
        );
        // An empty record shows that the rejection comes before the first screen request, not
        // merely before the shell runs.
        expect(fake.systemUi).toEqual([]);
        expect(runApp).not.toHaveBeenCalled();
      } finally {
        // Assigning undefined to an environment variable stores the text 'undefined', so a
        // variable that was not set before has to be deleted. Without this step later tests would
        // see the malformed host.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_HALVORN_HOST;
        else process.env.EXPO_PUBLIC_HALVORN_HOST = saved;
      }
    },
  );
});
