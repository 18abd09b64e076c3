/*
 * Compares the lists and figures that describe the page API in several places, so that a change in
 * one shows up against the others. The injected script is run in a bare VM context, the TypeScript
 * and game sources are parsed into syntax trees, and the README is cut up with patterns. The
 * helpers reduce these sources to names, kinds or text, and the tests compare the results. Several
 * helpers throw when their anchor, such as a heading or a type name, is gone, so a renamed anchor
 * cannot pass as an empty list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import ts from 'typescript';

import { HAPTIC_PATTERNS } from '../../src/bridge/haptics';
import { PAGE_CALLS } from '../../src/bridge/pageCalls';
import { buildInjectionScript } from '../../src/bridge/scripts';
import {
  BACK_ANSWER_LIMIT_MS,
  DEFAULT_LIMITS,
  HAPTIC_MIN_INTERVAL_MICROS,
  SHARE_TIMEOUT_MS,
} from '../../src/limits';

/**
 * Two levels up from test/bridge, so reading does not depend on the directory the tests are
 * started in.
 */
const ROOT = join(__dirname, '..', '..');

/** Members the game sets for the app to read; the page script never defines them. */
const SET_BY_THE_GAME = ['onBack'];

/**
 * Order and repeats do not count in comparisons made through this: ['b', 'a', 'b'] becomes ['a',
 * 'b'].
 */
const sorted = (names: Iterable<string>) => [...new Set(names)].sort();
/**
 * Names such as `__resolve` are left out of the README and call comparisons, but not out of the
 * member comparison with the declaration.
 */
const isInternal = (name: string) => name.startsWith('__');

/** The members of `window.HalvornApp` after the page script ran, each marked whether it is a call. */
function pageScriptMembers(): Map<string, boolean> {
  const window: Record<string, unknown> = {};
  // A new context has the language's built-ins but no timers, so setTimeout must be passed in. The
  // script's assignment to `window.HalvornApp` lands on the plain object above and can be read
  // after the run.
  runInNewContext(buildInjectionScript('1.0.0'), { window, Map, Promise, setTimeout });
  const api = window.HalvornApp as Record<string, unknown>;
  return new Map(Object.keys(api).map((name) => [name, typeof api[name] === 'function']));
}

/** The `type` literals of the messages the page script posts. */
function pageScriptTypes(): string[] {
  // Searches the script's text, not its behaviour, so the spelling matters: `type:'share'` is
  // found, while a blank after the colon or double quotes would hide the type.
  return [...buildInjectionScript('1.0.0').matchAll(/\btype:'([^']*)'/g)].map((match) => match[1]!);
}

/** The members of `HalvornAppApi` in the studios' declaration, each marked whether it is a call. */
function declaredMembers(): Map<string, boolean> {
  const path = join(ROOT, 'types', 'halvorn-app.d.ts');
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const api = source.statements.find(
    (node): node is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(node) && node.name.text === 'HalvornAppApi',
  );
  if (api === undefined) throw new Error('no interface HalvornAppApi in halvorn-app.d.ts');
  // A member without a plain identifier as its name becomes '?', which makes the comparison fail
  // instead of dropping the member. Both `a(): void` and `a: () => void` count as calls; a
  // property typed through an alias does not.
  return new Map(
    api.members.map((member) => [
      member.name !== undefined && ts.isIdentifier(member.name) ? member.name.text : '?',
      ts.isMethodSignature(member) ||
        (ts.isPropertySignature(member) &&
          member.type !== undefined &&
          ts.isFunctionTypeNode(member.type)),
    ]),
  );
}

const readFile = (...path: string[]) => readFileSync(join(ROOT, ...path), 'utf8');

/** The README's page-API section. */
function readmeSection(): string {
  const section = readFile('README.md').split(/^## For game studios: the page API$/m)[1];
  if (section === undefined) throw new Error('no page-API section in README.md');
  // The section ends at the next second-level heading. A `### ` heading stays inside, because its
  // third character is not a blank.
  return section.split(/^## /m)[0]!;
}

/** The rows of the README's page-API table, without its head. */
function readmeRows(): string[] {
  // Takes the first block between blank lines that starts with a pipe. The two lines dropped are
  // the column titles and the dashes below them.
  return readmeSection()
    .split(/\n\s*\n/)
    .find((block) => block.trimStart().startsWith('|'))!
    .split('\n')
    .slice(2);
}

/** The members named in the first column of the README's page-API table; `name(...)` is a call. */
function readmeMembers(): Map<string, boolean> {
  const rows = readmeRows();
  const members = new Map<string, boolean>();
  for (const row of rows) {
    // A row starts with a pipe, so index 0 is the empty text before it and index 1 is the first
    // column.
    const cell = row.split('|')[1] ?? '';
    // For `haptics(kind)` the groups are 'haptics' and '(', which marks a call; without the
    // bracket the second group is undefined. A cell may name several members.
    for (const [, name, parens] of cell.matchAll(/`(\w+)(\()?[^`]*`/g)) {
      members.set(name!, parens !== undefined);
    }
  }
  return members;
}

const callsOf = (members: Map<string, boolean>) =>
  sorted([...members].filter(([name, isCall]) => isCall && !isInternal(name)).map(([n]) => n));
const publicOf = (members: Map<string, boolean>) =>
  sorted([...members.keys()].filter((name) => !isInternal(name)));

describe('the page calls are listed alike in the page script, the table, the declaration and the README', () => {
  // These run while the tests are being collected, so a helper that throws here fails before a
  // test of this group starts.
  const script = pageScriptMembers();
  const declared = declaredMembers();
  const readme = readmeMembers();
  const tableKeys = sorted(Object.keys(PAGE_CALLS));

  test('the page script posts exactly the types the table handles', () => {
    expect(sorted(pageScriptTypes())).toEqual(tableKeys);
  });

  test('each of the page script calls posts its own type', () => {
    expect(callsOf(script)).toEqual(sorted(pageScriptTypes()));
  });

  test('the declaration has the page script members, and those the game sets', () => {
    // `__` members are not filtered here, so the declaration has to list them as well.
    expect(sorted(declared.keys())).toEqual(sorted([...script.keys(), ...SET_BY_THE_GAME]));
    expect(callsOf(declared).filter((name) => !SET_BY_THE_GAME.includes(name))).toEqual(tableKeys);
  });

  test("the README's table names the page script's public members, calls as calls", () => {
    expect(publicOf(readme)).toEqual(publicOf(script));
    expect(callsOf(readme)).toEqual(tableKeys);
  });
});

/** The kinds of `HalvornHapticKind` in the studios' declaration, in order. */
function declaredHapticKinds(): string[] {
  const path = join(ROOT, 'types', 'halvorn-app.d.ts');
  const source = ts.createSourceFile(
    path,
    readFile('types', 'halvorn-app.d.ts'),
    ts.ScriptTarget.Latest,
  );
  const kind = source.statements.find(
    (node): node is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(node) && node.name.text === 'HalvornHapticKind',
  );
  if (kind === undefined || !ts.isUnionTypeNode(kind.type)) throw new Error('no HalvornHapticKind');
  // The order of the union is kept, since the test below compares it without sorting.
  return kind.type.types.map((member) =>
    ts.isLiteralTypeNode(member) && ts.isStringLiteral(member.literal) ? member.literal.text : '?',
  );
}

/** The kinds the README's table names for `haptics(kind)`, in order. */
function readmeHapticKinds(): string[] {
  const row = readmeRows().find((line) => line.includes('`haptics('));
  if (row === undefined) throw new Error("no haptics row in the README's table");
  // Every single backticked word in the second column is taken as a kind, so other words in that
  // cell must not be written in backticks.
  return [...row.split('|')[2]!.matchAll(/`(\w+)`/g)].map((match) => match[1]!);
}

/** The demo game's `HAPTIC_KINDS`, its buttons, in order. */
function demoGameHapticKinds(): string[] {
  const path = join(ROOT, 'preview', 'demo-game', 'game.js');
  const source = ts.createSourceFile(
    path,
    readFile('preview', 'demo-game', 'game.js'),
    ts.ScriptTarget.Latest,
  );
  let kinds: string[] | null = null;
  // Walks the whole tree, so the array is also found inside a function; if there were several, the
  // last one visited would count.
  const visit = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'HAPTIC_KINDS' &&
      node.initializer !== undefined &&
      ts.isArrayLiteralExpression(node.initializer)
    ) {
      kinds = node.initializer.elements.map((item) => (ts.isStringLiteral(item) ? item.text : '?'));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (kinds === null) throw new Error('no HAPTIC_KINDS in the demo game');
  return kinds;
}

describe('the haptic kinds are listed alike in the bridge, the declaration, the README and the demo game', () => {
  const bridge = HAPTIC_PATTERNS.map(([kind]) => kind);

  // The readers are passed uncalled and run inside their own test, so a missing anchor fails just
  // that row.
  test.each([
    ['the declaration', declaredHapticKinds],
    ["the README's table", readmeHapticKinds],
    ["the demo game's button list", demoGameHapticKinds],
  ])("%s names the bridge's kinds, in its order", (_where, kinds) => {
    expect(kinds()).toEqual(bridge);
  });
});

/** A text as prose: comment leaders and line breaks gone, blanks single. */
const prose = (text: string) => text.replace(/\n\s*\*(?!\/)/g, ' ').replace(/\s+/g, ' ');

describe('the figures the declaration and the README state are the ones the app keeps', () => {
  const texts = {
    declaration: prose(readFile('types', 'halvorn-app.d.ts')),
    README: prose(readmeSection()),
  };
  // Number('1,000') would be NaN, so the thousands commas go first.
  const number = (text: string) => Number(text.replace(/,/g, ''));

  test.each<[string, RegExp, (keyof typeof texts)[], number]>([
    [
      'haptic requests: at most one per N ms',
      /at most one request per ([\d,]+) ms/i,
      ['declaration', 'README'],
      HAPTIC_MIN_INTERVAL_MICROS / 1000,
    ],
    [
      "a share's answer: within N s",
      /or no answer within ([\d,]+) s\)/,
      ['declaration', 'README'],
      SHARE_TIMEOUT_MS / 1000,
    ],
    [
      "the game's back answer: within N s",
      /Anything else, or no answer within ([\d,]+) s/,
      ['declaration'],
      BACK_ANSWER_LIMIT_MS / 1000,
    ],
    [
      'outside launches: at most one in N s',
      /at most one launch (?:a second|every ([\d,]+) seconds)/,
      ['README'],
      DEFAULT_LIMITS.handOutIntervalMs / 1000,
    ],
    [
      'channel messages: up to N a second',
      /up to ([\d,]+) messages a second/,
      ['README'],
      DEFAULT_LIMITS.messagesPerSecond,
    ],
  ])('%s', (_figure, pattern, sources, value) => {
    for (const source of sources) {
      const stated = texts[source].match(pattern);
      // The wording "a second" has no digits to capture, so it counts as 1. When the sentence is
      // missing, `stated` is null and differs from the number; `source` is there so that the
      // failure names the text.
      expect({ source, stated: stated && number(stated[1] ?? '1') }).toEqual({
        source,
        stated: value,
      });
    }
  });
});
