/*
 * Writes a throwaway game folder whose page loads the README's example script in four ways, serves
 * it with a headless preview, and checks that each copy was given the app object and that its call
 * came out as a message event. The scripts report through the page's `window.connected` array,
 * which the test polls until it is full before it reads the preview's events.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Preview } from '../../preview/app';
import { readmePageApiExample } from '../readmeExample';
import { pageValue, startTestPreview, tearDown, waitForGame } from './support';

const KINDS = ['inline', 'defer', 'module', 'async'] as const;

/** A studio's script written from the README: its example, then the game's own use of the API. */
const studioScript = (kind: string) =>
  readmePageApiExample() +
  `\nwhenHalvornApp(function (app) {\n` +
  `  (window.connected = window.connected || []).push(['${kind}', app.keepAwake(true)]);\n` +
  `});\n`;

describe('a studio page written from the README’s page-API example', () => {
  let folder: string;
  let preview: Preview;
  let profileDir: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'halvorn-studio-api-'));
    for (const kind of KINDS) writeFileSync(join(folder, `${kind}.js`), studioScript(kind));
    writeFileSync(
      join(folder, 'index.html'),
      `<!doctype html><html><head><title>studio</title>
       <script>${studioScript('inline')}</script>
       <script defer src="defer.js"></script>
       <script type="module" src="module.js"></script>
       <script async src="async.js"></script>
       </head><body><canvas></canvas></body></html>`,
    );
    ({ preview, profileDir } = await startTestPreview({ serveDir: folder }));
    await waitForGame(preview, 0);
  });

  afterAll(() => tearDown(preview, profileDir, folder));

  test('connects once from every kind of script, and its calls reach the app', async () => {
    // `>= 4` and not `=== 4`: a script that connected twice ends the wait too, and the exact
    // comparison below then reports it.
    await pageValue(preview, 'window.connected && window.connected.length >= 4');
    const connected = await preview.evaluate<[string, boolean][]>('window.connected');
    // The scripts may connect in any order, so both sides are sorted.
    expect([...connected].sort()).toEqual(KINDS.map((kind) => [kind, true]).sort());
    const messages = preview
      .eventsOf('message', 0)
      .filter((event) => event.message === '{"type":"keepAwake","on":true}');
    expect(messages).toHaveLength(KINDS.length);
  });
});
