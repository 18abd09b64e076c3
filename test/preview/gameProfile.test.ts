/*
 * Checks which profile folder a game gets by default, under a given state folder. The demo has one
 * fixed folder; for the other kinds `defaultProfileDir` joins a readable name and a suffix of 12
 * hex digits. Real temporary folders are used because a game folder is known by its real path,
 * links resolved.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultProfileDir } from '../../preview/run/gameProfile';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'halvorn-game-profile-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the default app data of each game', () => {
  test('the demo game keeps its one profile; a folder, a dev server and a URL each get their own', () => {
    const game = join(root, 'My Game!');
    mkdirSync(game);
    const state = join(root, 'state');
    const demo = defaultProfileDir({ kind: 'demo', dir: game }, state);
    const folder = defaultProfileDir({ kind: 'folder', dir: game }, state);
    const proxy = defaultProfileDir({ kind: 'proxy', url: 'http://localhost:5173/' }, state);
    const otherPort = defaultProfileDir({ kind: 'proxy', url: 'http://localhost:5174/' }, state);
    const online = defaultProfileDir({ kind: 'url', url: 'https://play.example/' }, state);
    expect(demo).toBe(join(state, 'profile'));
    // The name is lower-cased, a space becomes a hyphen and the trailing mark is dropped: `My
    // Game!` gives `my-game`.
    expect(folder).toMatch(new RegExp(`^${state}/profiles/my-game-[0-9a-f]{12}$`));
    expect(proxy).toMatch(/\/profiles\/localhost-5173-[0-9a-f]{12}$/);
    expect(online).toMatch(/\/profiles\/play-example-[0-9a-f]{12}$/);
    // Two dev servers that differ only in their port count as two games, so five sources give five
    // folders.
    expect(new Set([demo, folder, proxy, otherPort, online]).size).toBe(5);
  });

  test('a folder is known by its real path: a link to it shares its data, a namesake does not', () => {
    const game = join(root, 'a', 'game');
    const namesake = join(root, 'b', 'game');
    mkdirSync(game, { recursive: true });
    mkdirSync(namesake, { recursive: true });
    symlinkSync(game, join(root, 'link'));
    const of = (dir: string) => defaultProfileDir({ kind: 'folder', dir }, root);
    expect(of(join(root, 'link'))).toBe(of(game));
    // Both folders are called `game`, so only the suffix can tell them apart.
    expect(of(namesake)).not.toBe(of(game));
  });
});
