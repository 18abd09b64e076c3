/*
 * Checks whether Chromium may resolve hosts besides the game's own: `defaultOtherHosts` decides it
 * from the environment, and `hostResolverRules` writes the decision as Chromium's rule string.
 */
import { defaultOtherHosts, hostResolverRules } from '../../preview/server/localGameServer';

describe('which hosts Chromium resolves', () => {
  test.each<[string, Record<string, string>, 'resolve' | 'unresolvable']>([
    ['a studio’s machine resolves every host', {}, 'resolve'],
    ['CI=true keeps every other host unresolvable', { CI: 'true' }, 'unresolvable'],
    [
      'the test runner keeps every other host unresolvable',
      { JEST_WORKER_ID: '1' },
      'unresolvable',
    ],
    ['CI set to anything else is a studio’s machine', { CI: 'false' }, 'resolve'],
  ])('%s', (_, env, expected) => {
    // The environment is passed in, so the variables of the test runner itself do not affect the
    // result.
    expect(defaultOtherHosts(env)).toBe(expected);
  });

  test.each([
    ['resolve', 'MAP g.test 127.0.0.1:8443, MAP f.test 127.0.0.1:8443'],
    [
      'unresolvable',
      'MAP g.test 127.0.0.1:8443, MAP f.test 127.0.0.1:8443, MAP * ~NOTFOUND, EXCLUDE localhost',
    ],
  ] as const)('with other hosts %s, the rules are %p', (otherHosts, rules) => {
    // The game's hosts go to the local port either way; the catch-all rule comes after them and
    // spares localhost.
    expect(hostResolverRules(['g.test', 'f.test'], 8443, otherHosts)).toBe(rules);
  });
});
