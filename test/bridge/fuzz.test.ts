/*
 * Feeds generated message texts to `AppBridge.handleMessage` and checks what comes out on a fake
 * platform: launches, shares, answer scripts and log lines. Small generators build up larger ones:
 * schemes and tails become URLs, URLs become known members, and these become one JSON text
 * together with a type and extra members. Three properties differ in the texts they generate and
 * share one checker, which makes a new bridge and platform for each run. The checks state what
 * must hold whatever goes in; they don't require that a given message launches or shares
 * something.
 */
import * as fc from 'fast-check';

import { AppBridge } from '../../src/bridge/appBridge';
import type { ShareOutcome } from '../../src/platform/shareSheet';
import { createFakePlatform } from '../fakes/platform';
import { GAME_HOST } from '../game';

/**
 * Spelled as `URL.protocol` gives them, in lower case and with the colon, so a parsed URL's
 * protocol can be looked up directly.
 */
const LAUNCHABLE = new Set(['https:', 'http:', 'mailto:', 'tel:']);
const SHAREABLE = new Set(['https:', 'http:']);
const KNOWN_TYPES = ['haptics', 'keepAwake', 'openExternal', 'share'];
/**
 * The first group is greedy and the pattern is anchored at the end, so an id text that itself
 * contains `,true);` stays whole. The `s` flag matters because `JSON.stringify` leaves U+2028 and
 * U+2029 unescaped, and a plain dot would not match them.
 */
const ANSWER = /^try\{window\.HalvornApp\.__resolve\((.*),(true|false)\);\}catch\(e\)\{\}$/s;

const anyJson = fc.jsonValue({ maxDepth: 2, stringUnit: 'binary' });
const anyText = fc.string({ unit: 'binary', maxLength: 40 });

/** Characters that parsers strip, skip or choke on. */
const junk = fc.constantFrom('', '', ' ', '\t', '\n', '\r', '\u0000', '\u00a0', '\u2028', '\ufeff');

const SCHEMES = [
  'https',
  'http',
  'mailto',
  'tel',
  'javascript',
  'data',
  'file',
  'intent',
  'about',
  'blob',
  'content',
  'market',
  'vbscript',
  'ws',
  'ftp',
];

/** A scheme in any letter case, sometimes with a stray character inside it. */
const scheme = fc
  .tuple(fc.mixedCase(fc.constantFrom(...SCHEMES)), fc.nat(), junk)
  .map(([name, at, inside]) => {
    // The remainder runs from 0 to the name's length, so the character can land before, inside or
    // after the name. For "tel", 5 % 4 = 1 gives "t", junk, "el", and 7 % 4 = 3 puts it at the
    // end.
    const cut = at % (name.length + 1);
    return name.slice(0, cut) + inside + name.slice(cut);
  });

/** What may follow the scheme's colon, for every scheme alike. */
const rest = fc.oneof(
  fc.constantFrom(
    `//${GAME_HOST}/`,
    '//example.test/a?b=1#c',
    `//${GAME_HOST}@evil.test/`,
    `//evil.test\\@${GAME_HOST}/`,
    `//${GAME_HOST}./x`,
    '//ex\u00e4mple.test/\u00fc/\u2603',
    '///etc/passwd',
    'alert(document.cookie)',
    'text/html,<script>alert(1)</script>',
    'spieler@halvorn.test',
    '+49301234567',
    '//scan/#Intent;scheme=http;end',
  ),
  anyText,
  fc.webUrl().map((url) => url.replace(/^https?:/, '')),
);

/**
 * The first form keeps the scheme and its colon whole, so it can still parse behind leading junk;
 * the second may break the scheme, drop the colon or put two backslashes after it.
 */
const url = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(junk, fc.mixedCase(fc.constantFrom(...SCHEMES)), rest, junk)
      .map(([before, name, tail, after]) => `${before}${name}:${tail}${after}`),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(junk, scheme, fc.constantFrom(':', ':\\\\', ''), rest, junk)
      .map((parts) => parts.join('')),
  },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  { weight: 1, arbitrary: anyText },
);

/**
 * On average eight draws in ten are an exact known name; the others vary its letter case or put
 * any JSON value there, such as null or an object.
 */
const type = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...KNOWN_TYPES) },
  { weight: 1, arbitrary: fc.mixedCase(fc.constantFrom(...KNOWN_TYPES)) },
  { weight: 1, arbitrary: anyJson },
);

/** A JSON object text, built member by member so that any key (even "__proto__") and repeats survive. */
const objectText = (members: readonly (readonly [string, unknown])[]) =>
  `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;

/**
 * No key is required, so a message may lack its url or its id. NaN and the infinities are excluded
 * because `JSON.stringify` would turn them into null.
 */
const knownMembers = fc.record(
  {
    kind: fc.oneof(fc.constantFrom('kill', ' KILL ', 'click', '', '   '), anyText, anyJson),
    on: fc.oneof(fc.boolean(), anyJson),
    url: fc.oneof({ weight: 4, arbitrary: url }, { weight: 1, arbitrary: anyJson }),
    title: fc.oneof(anyText, anyJson),
    text: fc.oneof(fc.constantFrom('', '  '), anyText, anyJson),
    id: fc.oneof(
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      anyText,
      anyJson,
    ),
  },
  { requiredKeys: [] },
);

/**
 * A repeated `type` or `url` is intended: `JSON.parse` keeps the last of equal keys, so an extra
 * member can override a known one.
 */
const extraMembers = fc.array(
  fc.tuple(
    fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'type', 'url'), anyText),
    anyJson,
  ),
  { maxLength: 3 },
);

const bridgeMessage = fc
  .tuple(type, knownMembers, extraMembers, fc.nat())
  .map(([typeValue, known, extra, at]) => {
    const members: (readonly [string, unknown])[] = [...Object.entries(known), ...extra];
    // The type can land at any position, both ends included: with three members and `at` 6, 6 % 4
    // = 2 puts it before the third.
    members.splice(at % (members.length + 1), 0, ['type', typeValue]);
    return objectText(members);
  });

/** How the platform answers during one run. */
type Behaviour = {
  launch: boolean | 'fail';
  share: ShareOutcome | 'fail';
  hapticFails: boolean;
  runFails: boolean;
};

const behaviour: fc.Arbitrary<Behaviour> = fc.record({
  launch: fc.constantFrom<boolean | 'fail'>(true, false, 'fail'),
  share: fc.constantFrom<ShareOutcome | 'fail'>('success', 'dismissed', 'unavailable', 'fail'),
  hapticFails: fc.boolean(),
  runFails: fc.boolean(),
});

/** Hands the texts to one bridge at once, lets every pause run out and checks what came out. */
async function check(texts: readonly string[], how: Behaviour) {
  const f = createFakePlatform();
  f.control.launchResult = how.launch === 'fail' ? new Error('keine App') : how.launch;
  f.control.shareOutcome = how.share === 'fail' ? new Error('kein Sheet') : how.share;
  f.control.hapticFailure = how.hapticFails ? new Error('kein Vibrator') : undefined;
  const bridge = new AppBridge('1.2.3', f.platform);
  const scripts: string[] = [];
  // The script is recorded before the failure is thrown, so answers to a lost page are checked
  // too.
  bridge.runJavaScript = async (script) => {
    scripts.push(script);
    if (how.runFails) throw new Error('Seite weg');
  };

  // Nothing is awaited between the calls, so up to four messages are in progress on the same
  // bridge.
  const runs = texts.map((text) => bridge.handleMessage(text));
  // This must come before the wait for the runs: a pattern pausing on the fake timers would
  // otherwise never settle. 500 ms is well past the 90 ms pause of kill.
  await f.timers.advance(500);
  const settled = await Promise.allSettled(runs);

  expect(settled.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
  for (const launched of f.launches) {
    // The raw text is checked as well as the parsed protocol, so a leading blank or an upper-case
    // scheme handed to the platform fails here although `URL` would accept it.
    expect(launched).toMatch(/^(https|http|mailto|tel):/);
    expect(LAUNCHABLE.has(new URL(launched).protocol)).toBe(true);
  }
  for (const request of f.shares) {
    if (request.kind === 'link') {
      expect(request.link).toMatch(/^https?:\/\//);
      expect(SHAREABLE.has(new URL(request.link).protocol)).toBe(true);
    } else {
      expect(request).not.toHaveProperty('link');
    }
  }
  // A script of another shape fails the run as well, since there is no match to index, and so does
  // an id that is not valid JSON.
  for (const script of scripts) {
    // The id only ever enters as a JSON number or string.
    const id: unknown = JSON.parse(script.match(ANSWER)![1]);
    expect(['number', 'string']).toContain(typeof id);
  }
  for (const line of f.log) expect(line).toMatch(/^\[(AppBridge|WakeLock)\] /);
}

const messages = (arbitrary: fc.Arbitrary<string>) =>
  fc.array(arbitrary, { minLength: 1, maxLength: 4 });

describe('handleMessage on generated input', () => {
  test('arbitrary texts', async () => {
    await fc.assert(fc.asyncProperty(messages(fc.oneof(anyText, fc.string())), behaviour, check), {
      numRuns: 150,
    });
  });

  test('arbitrary JSON values', async () => {
    await fc.assert(
      fc.asyncProperty(messages(anyJson.map((value) => JSON.stringify(value))), behaviour, check),
      { numRuns: 150 },
    );
  });

  test('JSON objects with the known types and random members', async () => {
    await fc.assert(fc.asyncProperty(messages(bridgeMessage), behaviour, check), {
      numRuns: 400,
    });
  });
});
