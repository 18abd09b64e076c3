// @ts-check
/// <reference path="./page.d.ts" />
// The automatic checks: what the page can see of the app without a person.

/**
 * @typedef {object} Outcome
 * @property {string} saw
 * @property {boolean} pass
 */

/**
 * @typedef {object} AutomaticCheck
 * @property {string} id
 * @property {string} name
 * @property {string} expects
 * @property {(app: HalvornAppApi | undefined) => Outcome | Promise<Outcome>} run
 */

export const yes = (/** @type {boolean} */ value) => (value ? 'yes' : 'no');

/** @param {number} ms */
export const wait = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Resolves with true once `check` holds, with false after `ms`.
 * @param {() => boolean} check
 * @param {number} ms
 */
export async function until(check, ms) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await wait(25);
  }
  return true;
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));

/**
 * A fragment navigation and a `pushState`, then back to where the page was: all in the same
 * document. Shared with the guided check that asks whether the loading screen showed.
 * @returns {Promise<{ hashchange: boolean; back: boolean; sameDocument: boolean }>}
 */
export async function sameDocumentNavigations() {
  const marker = Math.random();
  const page = /** @type {{ phoneCheckMarker?: number }} */ (/** @type {unknown} */ (window));
  page.phoneCheckMarker = marker;
  const start = location.href;
  let hashchange = false;
  const onHash = () => (hashchange = true);
  addEventListener('hashchange', onHash);
  location.hash = 'phone-check-fragment';
  await until(() => hashchange, 2000);
  history.pushState({ phoneCheck: 'pushed' }, '', '#phone-check-pushed');
  history.go(-2);
  const back = await until(() => location.href === start, 3000);
  removeEventListener('hashchange', onHash);
  return { hashchange, back, sameDocument: page.phoneCheckMarker === marker };
}

/** `env(safe-area-inset-*)` as the page sees them now. */
async function insets() {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top,0px) ' +
    'env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.append(probe);
  await nextFrame();
  const style = getComputedStyle(probe);
  const sides = ['Top', 'Right', 'Bottom', 'Left'].map((side) =>
    Math.round(parseFloat(style.getPropertyValue(`padding-${side.toLowerCase()}`))),
  );
  probe.remove();
  return { top: sides[0], right: sides[1], bottom: sides[2], left: sides[3] };
}

/** @param {{ top: number; right: number; bottom: number; left: number }} i */
const insetText = (i) => `top ${i.top}, right ${i.right}, bottom ${i.bottom}, left ${i.left}`;

/** @param {string} content */
async function withViewport(content) {
  const meta = /** @type {HTMLMetaElement} */ (document.querySelector('meta[name=viewport]'));
  const before = meta.content;
  meta.content = content;
  await nextFrame();
  await nextFrame();
  const seen = await insets();
  meta.content = before;
  await nextFrame();
  return seen;
}

/** @type {[keyof PhoneCheckEarly['heard'], string][]} */
const READY_LISTENERS = [
  ['head', 'a listener in the first head script'],
  ['defer', 'a listener in a defer script'],
  ['module', 'a listener in a module script'],
  ['domContentLoaded', 'a listener added in a DOMContentLoaded handler'],
];

/** @type {[string, (app: HalvornAppApi) => unknown, unknown][]} */
const MEMBERS = [
  ['isApp', (app) => app.isApp, true],
  ['platform', (app) => app.platform, 'android'],
  ['__native', (app) => app.__native, true],
  ['version is text', (app) => typeof app.version === 'string' && app.version !== '', true],
  ...['haptics', 'keepAwake', 'openExternal', 'share', '__resolve'].map(
    /** @returns {[string, (app: HalvornAppApi) => unknown, unknown]} */
    (name) => [
      `${name} is a function`,
      (app) => typeof (/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (app))[name]),
      'function',
    ],
  ),
];

/**
 * The automatic checks, in the report's order.
 * @param {{ started: () => number }} pattern how often the README's pattern started the page
 * @returns {AutomaticCheck[]}
 */
export function automaticChecks(pattern) {
  const early = window.phoneCheckEarly;
  return [
    {
      id: 'api-first-script',
      name: 'Page API in the first inline script',
      expects: 'either: present or not yet (both orders are allowed; recorded)',
      run: (app) => ({
        saw: early.apiInFirstScript ? 'present' : 'not yet',
        pass: app !== undefined,
      }),
    },
    ...READY_LISTENERS.map(([where, name]) => ({
      id: `ready-${where.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      name: `Ready event: ${name}`,
      expects: 'exactly one halvornapp-ready',
      run: () => ({ saw: `heard ${early.heard[where]}`, pass: early.heard[where] === 1 }),
    })),
    {
      id: 'ready-pattern',
      name: "The README's pattern",
      expects: 'starts the game once, with the event detail naming the platform and version',
      run: (app) => {
        const detail = early.details[0];
        const detailOk =
          detail !== undefined &&
          detail.platform === 'android' &&
          app !== undefined &&
          detail.version === app.version;
        return {
          saw: `started ${pattern.started()}, detail ${JSON.stringify(detail ?? null)}`,
          pass: pattern.started() === 1 && detailOk,
        };
      },
    },
    {
      id: 'user-agent',
      name: 'User-agent token',
      expects: "the web view's agent ('; wv)') ending in HalvornApp/<version>",
      run: (app) => {
        const agent = navigator.userAgent;
        return {
          saw: agent,
          pass:
            app !== undefined &&
            agent.endsWith(` HalvornApp/${app.version}`) &&
            agent.includes('; wv)'),
        };
      },
    },
    {
      id: 'api-members',
      name: 'window.HalvornApp members',
      expects: 'isApp true, platform android, a version, the five functions',
      run: (app) => {
        if (app === undefined) return { saw: 'no window.HalvornApp', pass: false };
        const wrong = MEMBERS.filter(([, read, value]) => read(app) !== value).map(([n]) => n);
        return {
          saw:
            wrong.length === 0
              ? `all as declared, version ${app.version}`
              : `wrong: ${wrong.join(', ')}`,
          pass: wrong.length === 0,
        };
      },
    },
    {
      id: 'api-answers',
      name: "The page API's answers",
      expects: 'keepAwake(false) reached the app (true); __resolve of no share is false',
      run: (app) => {
        if (app === undefined) return { saw: 'no window.HalvornApp', pass: false };
        const keepAwake = app.keepAwake(false);
        const resolve = app.__resolve(-1, true);
        return {
          saw: `keepAwake ${keepAwake}, __resolve ${resolve}`,
          pass: keepAwake === true && resolve === false,
        };
      },
    },
    {
      id: 'safe-area',
      name: 'Safe-area insets',
      expects:
        'top and bottom 0 (landscape, immersive); the cutout, if any, left or right; recorded with and without viewport-fit=cover',
      run: async () => {
        const meta = /** @type {HTMLMetaElement} */ (document.querySelector('meta[name=viewport]'));
        const plain = await withViewport(meta.content);
        const cover = await withViewport(`${meta.content}, viewport-fit=cover`);
        return {
          saw: `without cover: ${insetText(plain)}; with cover: ${insetText(cover)}`,
          pass: [plain, cover].every(
            (i) => i.top === 0 && i.bottom === 0 && i.left >= 0 && i.right >= 0,
          ),
        };
      },
    },
    {
      id: 'visual-viewport',
      name: 'Layout and visual viewport',
      expects: 'landscape, scale 1, the visual viewport the size of the window, a coarse pointer',
      run: () => {
        const view = window.visualViewport;
        if (!view) return { saw: 'no visualViewport', pass: false };
        const coarse = matchMedia('(pointer: coarse)').matches;
        return {
          saw:
            `window ${innerWidth}×${innerHeight}, visual ${Math.round(view.width)}×` +
            `${Math.round(view.height)} at scale ${view.scale}, ratio ${devicePixelRatio}, ` +
            `coarse pointer ${yes(coarse)}`,
          pass:
            innerWidth > innerHeight &&
            view.scale === 1 &&
            Math.abs(view.width - innerWidth) <= 1 &&
            Math.abs(view.height - innerHeight) <= 1 &&
            coarse,
        };
      },
    },
    {
      id: 'same-document',
      name: 'Fragment navigation and pushState',
      expects: 'stay in the same document (no new load, so no loading screen), and come back',
      run: async () => {
        const seen = await sameDocumentNavigations();
        return {
          saw: `hashchange ${yes(seen.hashchange)}, same document ${yes(seen.sameDocument)}, back ${yes(seen.back)}`,
          pass: seen.hashchange && seen.sameDocument && seen.back,
        };
      },
    },
  ];
}
