/*
 * Runs the preview's command line as a child process on a page that sends control sequences to the
 * terminal through the console, an error, the native channel, the share call and an embedded
 * frame. The test waits for the page's closing marker, quits the command, and only then judges the
 * collected output, so each check sees the complete text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { terminalLine } from '../../preview/cli/terminalLine';
import { makeProfile, removeProfile, runPreviewCommand } from './support';
import { START } from '../game';

jest.setTimeout(40_000);

/** Texts a hostile page and its ad frame print, each meant to drive the terminal. */
const ATTACKS = [
  'clear\u001b[2J\u001b[3J\u001b[Hscreen',
  'title\u001b]0;owned\u0007',
  'clipboard\u001b]52;c;cm0gLXJmIH4=\u0007',
  'link\u001b]8;;https://evil.example/\u001b\\here\u001b]8;;\u001b\\',
  'one\r[   0.100 s] device window: open http://evil.example/ in a browser',
  'two\n[   0.100 s] device window: open http://evil.example/ in a browser',
  'three\b\b\b\u009b2J\u2028\u202eright-to-left',
];

/**
 * `<\\/script>` reaches the page as `<\/script>`, which JavaScript reads as a plain closing tag
 * but the HTML parser does not, so the outer script is not cut short. The marker is printed 500 ms
 * after the share call, to give the earlier texts time to arrive.
 */
const page = `<!doctype html><title>hostile</title>
<script>
  const attacks = ${JSON.stringify(ATTACKS)};
  for (const text of attacks) console.log(text);
  console.error(new Error(attacks[0]));
  HalvornAppNative.postMessage(attacks[2]);
  const frame = document.createElement('iframe');
  frame.src = 'data:text/html,' + encodeURIComponent(
    '<script>console.warn(' + JSON.stringify(attacks[0] + ' in the ad frame') + ')<\\/script>');
  document.documentElement.append(frame);
  document.addEventListener('halvornapp-ready', () => {
    HalvornApp.share(${JSON.stringify(START)}, attacks[1], attacks[4]);
    setTimeout(() => console.log('hostile page done'), 500);
  });
</script>`;

let game: string;
let profile: string;

beforeAll(() => {
  game = mkdtempSync(join(tmpdir(), 'halvorn-hostile-game-'));
  writeFileSync(join(game, 'index.html'), page);
  profile = makeProfile();
});

afterAll(() => {
  rmSync(game, { recursive: true, force: true });
  removeProfile(profile);
});

/** Control characters a terminal obeys, as the preview must never print them. */
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
/**
 * Matches a stamp such as `[   0.100 s] `. Two of the attacks carry this same stamp, so a line
 * break let through would make a forged line that passes for the preview's own.
 */
const STAMP = /^\[ *\d+\.\d{3} s\] /;

describe('what a hostile page prints in the terminal', () => {
  test('its texts show their control characters escaped, each event on one line of its own', async () => {
    const run = runPreviewCommand(['--headless', '--serve', game, '--profile', profile]);
    try {
      // The command is killed after its default 25 seconds, so a missing marker ends this wait
      // before the 30 seconds are up, with the printed output in the error.
      await run.waitForOutput('hostile page done', 30_000);
    } finally {
      // Typed even when the wait fails, so that the command is asked to quit.
      run.type('q');
    }
    // A killed command gives null here, so 0 also shows that it ended by itself.
    expect(await run.ended).toBe(0);
    const lines = run.output().split('\n');
    // The pattern leaves out only the line feed, which the split has already consumed; a carriage
    // return still counts as a control character.
    expect(lines.filter((line) => CONTROL.test(line))).toEqual([]);
    // No line the page made: every line is the preview's own, none names the page's address.
    const own = lines.filter((line) => STAMP.test(line)).map((line) => line.replace(STAMP, ''));
    expect(own.filter((line) => line.startsWith('device window: open http://evil'))).toEqual([]);
    const page = own.filter((line) => line.includes('evil') || line.includes('owned'));
    // Proves that the page's texts did arrive: without them the checks above would pass on
    // nothing.
    expect(page.length).toBeGreaterThan(0);
    for (const text of ATTACKS.slice(0, 4)) {
      expect(
        own.some((line) => line.startsWith('console.log') && line.includes(terminalLine(text))),
      ).toBe(true);
    }
    expect(
      own.some((line) => line.startsWith('console.warning (frame)') && line.includes('\\x1b[2J')),
    ).toBe(true);
    expect(own.some((line) => line.startsWith('log ') && line.includes('\\x1b]52;c;'))).toBe(true);
    expect(
      own.some((line) => line.startsWith('share sheet:') && line.includes('\\x1b]0;owned\\x07')),
    ).toBe(true);
  });
});
