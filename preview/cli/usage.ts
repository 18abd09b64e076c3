// The preview's texts for its user: the options (`--help`) and the terminal's commands (`h`).
import { CUTOUT_SETTING, DEFAULT_CUTOUT_MODE } from '../../src/config';
import { DEVICE_NAMES } from '../chromium/deviceModels';
import { NETWORK_NAMES } from '../chromium/emulation';
import type { ShareOutcome } from '../../src/platform/shareSheet';

/** How the README starts the preview; `npm run preview -- [options]` does the same. */
export const USAGE = `Usage: bash scripts/start.sh [options]

  --serve <folder>    serve a studio's game folder as the production host instead of the demo;
                      a change in the folder reloads the page
  --no-reload         with --serve: no reload when the folder changes (reload by hand)
  --proxy <url>       put the production host in front of a local dev server (http or https,
                      WebSockets too: hot reload works), e.g. --proxy http://localhost:5173
  --isolate           cross-origin isolation (COOP same-origin, COEP require-corp) on every answer
                      of the production host, as for Godot's threaded builds (Android's web
                      view is never cross-origin isolated: see the README)
  --header 'N: v'     a header on every answer of the production host, as the studio's host
                      sends it (repeatable)
  --url <https-url>   run a studio's own game (production host = its host) instead of the demo
  --link <url>        the link the app is launched with
  --share <answer>    what the share sheet answers: success (default), dismissed, unavailable, ask
  --device <name>     the device: ${DEVICE_NAMES.join(', ')} (default phone);
                      --device list prints them with their screens
  --cutout <mode>     the app's cutout setting: avoid (the page kept out of the cutout) or
                      cover (the page under it, with env(safe-area-inset-*)); default the
                      build's ${CUTOUT_SETTING} (unset: ${DEFAULT_CUTOUT_MODE})
  --network <name>    the phone's network: ${NETWORK_NAMES.join(', ')} (default wifi)
  --headless          no window, even with a display: open the printed device window address
                      in any browser
  --headful           also show the game's own browser window (for its DevTools; needs a
                      display, else the device window's Inspect opens DevTools in any browser)
  --device-port <n>   the device window's port on 127.0.0.1 (default: a free one)
  --profile <dir>     Chromium's profile folder: the app's data (default: one per game under
                      .preview/profiles, the demo game's .preview/profile)
  --fresh             start on empty app data (cookies, storage), as a fresh install
  --port <n>          the local server's port (default: a free one)
  --verbose           also print every request the local server answers
  --help              this text`;

/** The keys that answer an open share sheet, with the outcome each gives. */
export const SHARE_KEYS: readonly { keys: readonly string[]; outcome: ShareOutcome }[] =
  Object.freeze([
    { keys: ['1', 's'], outcome: 'success' },
    { keys: ['2', 'd'], outcome: 'dismissed' },
    { keys: ['3', 'u'], outcome: 'unavailable' },
  ]);

/** "1 success, 2 dismissed, 3 unavailable". */
export const shareKeysText = (): string =>
  SHARE_KEYS.map(({ keys, outcome }) => `${keys[0]} ${outcome}`).join(', ');

/**
 * Built once, when the module loads, so SHARE_KEYS and shareKeysText must stay defined above it.
 * Device names, network names and share keys are filled in from their own lists and follow them,
 * but the command words are written by hand: a case added to or renamed in takeCommands has to be
 * changed here too. The share line shows each entry's first key through shareKeysText and its
 * second through keys[1], giving "s / d / u"; an entry with a single key would leave a gap there.
 * Its line breaks and columns are printed as they stand, so it has to go through sayText.
 */
export const COMMANDS = `Commands (type and press Enter):
  b, back            back button          p, home / r, open      home button / the app's icon
                                          (also pause / resume)
  restart            stop the app and start it again (a cold start, the same data)
  clear              clear the app's data, as Android's "Clear storage" (the app stops)
  off / on           network off / on     link <url>             send a deep link (also l)
  net <name>         network: ${NETWORK_NAMES.join(', ')} (net off / net on: the same as off / on)
  device <name>      move the app to another device (a cold start, the same data):
                     ${DEVICE_NAMES.join(', ')}
  t, turn            turn the device to its other landscape side (the cutout moves)
  retry              press "Erneut versuchen" on the error overlay
  reload             load the page shown again, as the app's own load (with "Das Spiel
                     reagiert nicht." open: its "Neu laden")
  y, yes / n, no     answer the exit dialog ("Verlassen" / "Abbrechen")
  w, wait            answer "Das Spiel reagiert nicht." with "Warten"
  share <answer>     set the share answer: success, dismissed, unavailable, ask
  1 / 2 / 3          answer an open share sheet: ${shareKeysText()}
                     (also ${SHARE_KEYS.map(({ keys }) => keys[1]).join(' / ')}; s is the screenshot when no sheet is open)
  s, shot [file]     screenshot of the page (also: screenshot)
  i, inspect         the address of DevTools for the game's page (any browser)
  crash              kill the page's renderer
  q, quit, exit      end the preview gracefully (cookies are written)
  h, help, ?         this list`;
