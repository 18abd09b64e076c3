/*
 * Checks on real folders that clearing the app data deletes a Chromium profile's content and
 * nothing else. Each test gets a fresh temporary root, removed afterwards. `clear` either empties
 * the folder, throws and leaves it alone, or finds nothing to do.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppData } from '../../preview/run/appData';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'halvorn-app-data-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('clearing the app data', () => {
  test('a Chromium profile is emptied, the folder itself stays', () => {
    const dir = join(root, 'profile');
    mkdirSync(join(dir, 'Default'), { recursive: true });
    writeFileSync(join(dir, 'Local State'), '{}');
    // A file one level down, so clearing has to delete folders with their content.
    writeFileSync(join(dir, 'Default', 'Cookies'), 'x');
    new AppData(dir).clear();
    expect(readdirSync(dir)).toEqual([]);
  });

  test('a folder that is not a profile is refused and left as it is', () => {
    writeFileSync(join(root, 'notes.txt'), 'mine');
    expect(() => new AppData(root).clear()).toThrow('is not a Chromium profile');
    // The throw alone would not show that the check comes before any deletion; the surviving file
    // does.
    expect(existsSync(join(root, 'notes.txt'))).toBe(true);
  });

  test('a missing or empty folder is nothing to clear', () => {
    expect(() => new AppData(join(root, 'none')).clear()).not.toThrow();
    expect(() => new AppData(root).clear()).not.toThrow();
  });
});
