/*
 * Holds four lists of the page API against each other: what the injected script defines and posts,
 * the keys of PAGE_CALLS, the TypeScript declaration and the README table. Each reader turns its
 * source into a map from member name to whether it is a call, and the tests compare sorted names.
 * Adding or renaming a call therefore means changing all four places together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import ts from 'typescript';

import { PAGE_CALLS } from '../../src/bridge/pageCalls';
import { buildInjectionScript } from '../../src/bridge/scripts';

const ROOT = join(__dirname, '..', '..');

/** Members the game sets for the app to read; the page script never defines them. */
const SET_BY_THE_GAME = ['onBack'];

/**
 * The Set drops repeats and the sort removes order, so two lists differ here only by the names
 * they hold.
 */
const sorted = (names: Iterable<string>) => [...new Set(names)].sort();
const isInternal = (name: string) => name.startsWith('__');

/** The members of `window.HalvornApp` after the page script ran, each marked whether it is a call. */
function pageScriptMembers(): Map<string, boolean> {
  const window: Record<string, unknown> = {};
  // The script gets its own global scope holding just these names besides the language built-ins.
  // Because window is a plain object from this side, what the script assigns to it can be read
  // afterwards.
  runInNewContext(buildInjectionScript('1.0.0'), { window, Map, Promise, setTimeout });
  const api = window.HalvornApp as Record<string, unknown>;
  return new Map(Object.keys(api).map((name) => [name, typeof api[name] === 'function']));
}

/** The `type` literals of the messages the page script posts. */
function pageScriptTypes(): string[] {
  // Finds the literal spelling type:'name' in the script text, so a message built with another
  // spelling or other quotes is not picked up.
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
  // A call is a method signature or a property whose type is directly a function type. A member
  // without a plain identifier as its name becomes '?', which shows up as a difference instead of
  // being skipped.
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

/** The members named in the first column of the README's page-API table; `name(...)` is a call. */
function readmeMembers(): Map<string, boolean> {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const section = readme.split(/^## For game studios: the page API$/m)[1];
  if (section === undefined) throw new Error('no page-API section in README.md');
  // Takes the first block between blank lines that starts with a pipe, and drops its heading row
  // and separator row.
  const rows = section
    .split(/\n\s*\n/)
    .find((block) => block.trimStart().startsWith('|'))!
    .split('\n')
    .slice(2);
  const members = new Map<string, boolean>();
  for (const row of rows) {
    const cell = row.split('|')[1] ?? '';
    // A cell may name several members. `share(url)` gives share as a call, while `version` has no
    // parenthesis after the name and is recorded as a plain member.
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
  // These run while Jest collects the tests, so a missing interface or README section fails the
  // file before a test starts.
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
    expect(sorted(declared.keys())).toEqual(sorted([...script.keys(), ...SET_BY_THE_GAME]));
    // onBack has a function type but is assigned by the game, so it has no entry among the table's
    // message types.
    expect(callsOf(declared).filter((name) => !SET_BY_THE_GAME.includes(name))).toEqual(tableKeys);
  });

  test("the README's table names the page script's public members, calls as calls", () => {
    expect(publicOf(readme)).toEqual(publicOf(script));
    expect(callsOf(readme)).toEqual(tableKeys);
  });
});
