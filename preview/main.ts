// `npm run preview`: the real app on Chromium with the demo game (or a studio's own game),
// one printed line per event, and typed commands for what a phone's user would do. Here: the
// start, the device window and the signals; the options are read in cli.ts, the commands in
// terminal.ts.
import { createInterface } from 'node:readline';
import { isAbsolute, relative } from 'node:path';

import { DEVICES } from './chromium/deviceModels';
import { startPreview, type GameSource, type Preview } from './app';
import { parseArgs, type CliOptions } from './cli/cli';
import { startDeviceWindow, type DeviceWindow } from './device/deviceWindow';
import { hasDisplay, openDeviceWindow, type OpenWindow } from './device/window';
import { REPO_ROOT } from './paths';
import { ShareDesk } from './run/shareDesk';
import { announceShares, takeCommands } from './cli/terminal';
import { COMMANDS } from './cli/usage';
import { terminalLine } from './cli/terminalLine';

function sourceText(source: GameSource): string {
  switch (source.kind) {
    case 'demo':
      return shownPath(source.dir);
    case 'folder':
      return source.dir;
    case 'proxy':
      return `proxy to ${source.url}`;
    case 'url':
      return source.url;
  }
}

/** A path in the repository as from its root, any other as it is. */
function shownPath(path: string): string {
  const inside = relative(REPO_ROOT, path);
  return inside.startsWith('..') || isAbsolute(inside) ? path : inside;
}

async function run(): Promise<void> {
  let cli: CliOptions;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }

  const t0 = performance.now();
  const stamp = () => `[${((performance.now() - t0) / 1000).toFixed(3).padStart(8)} s] `;
  // One line an event: what a page put into it is shown, never obeyed by the terminal.
  const say = (line: string) => process.stdout.write(`${stamp()}${terminalLine(line)}\n`);
  // The preview's own fixed texts, which may span lines.
  const sayText = (text: string) => process.stdout.write(`${stamp()}${text}\n`);

  // The platform's handling of failures nobody waits for: a line, not a crash.
  process.on('unhandledRejection', (reason) => {
    say(`unhandled failure: ${reason instanceof Error ? reason.message : String(reason)}`);
  });

  const interactive = process.stdin.isTTY === true;
  const input = createInterface({ input: process.stdin, terminal: interactive });
  const shares = new ShareDesk(cli.share);
  announceShares(shares, say);

  const studioGame = cli.preview.url ?? cli.preview.serveDir ?? cli.preview.proxy;
  say(studioGame === undefined ? 'starting the app' : `starting the app for ${studioGame}`);
  // The device window shows the game; the game's own browser window only on request.
  let gameHeadless = cli.preview.headless !== false;
  if (!gameHeadless && !hasDisplay()) {
    say(
      '--headful needs a display (neither DISPLAY nor WAYLAND_DISPLAY is set): the game runs hidden',
    );
    gameHeadless = true;
  }
  let preview: Preview;
  try {
    preview = await startPreview({
      ...cli.preview,
      headless: gameHeadless,
      shareAnswer: shares.answer,
      print: (line) => say(line),
    });
  } catch (error) {
    say(`could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  if (cli.verbose) {
    preview.onEvent((event) => {
      if (event.kind === 'request') {
        say(`served ${event.request.method} https://${event.request.host}${event.request.path}`);
      }
    });
  }

  const { product } = await preview.chromium.browserSession.send('Browser.getVersion');
  const served = preview.server
    ? ` (${sourceText(preview.gameSource)} on 127.0.0.1:${preview.server.port})`
    : '';
  say(
    `running: ${preview.startUrl}${served} in ${product} on ${preview.device}` +
      (DEVICES[preview.device].cutout === 0 ? '' : ` (cutout: ${preview.cutoutMode})`) +
      (preview.devices.network === 'wifi' ? '' : `, network ${preview.devices.network}`) +
      (gameHeadless ? '' : ', the game also in its own window'),
  );
  say(`app data: ${shownPath(preview.profileDir)}`);

  let device: DeviceWindow | null = null;
  let window: OpenWindow | null = null;
  let stopping = false;
  try {
    device = await startDeviceWindow(preview, { shares, print: say, port: cli.devicePort });
    const address = device.url;
    if (hasDisplay() && cli.preview.headless !== true) {
      window = openDeviceWindow({ opening: device.openingUrl, page: address });
      say(`device window opened (${address})`);
      window.shown.catch((error: unknown) =>
        say(
          `device window: ${error instanceof Error ? error.message : String(error)}; open ${address} in a browser`,
        ),
      );
      void window.ended.then(() => {
        if (!stopping) say(`device window closed; ${address} opens it again in any browser`);
      });
    } else {
      say(`device window: open ${address} in a browser`);
    }
  } catch (error) {
    say(`no device window: ${error instanceof Error ? error.message : String(error)}`);
  }
  sayText(interactive ? COMMANDS : 'no terminal: commands are read from standard input');

  const stop = async (why: string) => {
    if (stopping) {
      process.exit(130);
    }
    stopping = true;
    say(`${why}: closing gracefully`);
    await preview.close();
  };
  void preview.closed.then(async () => {
    stopping = true;
    await window?.close();
    await device?.close();
    say('preview ended');
    input.close();
    process.exit(0);
  });
  process.on('SIGINT', () => void stop('interrupted'));
  process.on('SIGTERM', () => void stop('terminated'));
  input.on('SIGINT', () => void stop('interrupted'));
  input.on('close', () => {
    if (!stopping && !interactive) say('standard input ended; stop with a signal');
  });
  takeCommands(input, { preview, shares, device, say, sayText, stop });
}

void run();
