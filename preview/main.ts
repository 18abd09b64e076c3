// `npm run preview`: the real app on Chromium with the demo game (or a studio's own game),
// one printed line per event, and typed commands for what a phone's user would do.
import { createInterface } from 'node:readline';
import { relative } from 'node:path';

import {
  DEVICES,
  DEVICE_NAMES,
  deviceListLines,
  isDeviceName,
} from '../src/platform/chromium/deviceModels';
import { NETWORK_NAMES, isNetworkName } from '../src/platform/chromium/emulation';
import { startPreview, type GameSource, type Preview, type PreviewOptions } from './app';
import { startDeviceWindow, type DeviceWindow } from './device/deviceWindow';
import { hasDisplay, openDeviceWindow, type OpenWindow } from './device/window';
import { parseHeaderOption } from './http';
import { REPO_ROOT } from './paths';
import { SHARE_SETTINGS, ShareDesk, shareRequestText, type ShareSetting } from './shareDesk';
import { COMMANDS, SHARE_KEYS, USAGE, shareKeysText } from './usage';

const isShareSetting = (text: string): text is ShareSetting =>
  (SHARE_SETTINGS as readonly string[]).includes(text);

interface CliOptions {
  preview: PreviewOptions;
  share: ShareSetting;
  verbose: boolean;
  devicePort?: number;
}

function parseArgs(argv: readonly string[]): CliOptions {
  const preview: PreviewOptions = {};
  let share: ShareSetting = 'success';
  let verbose = false;
  let devicePort: number | undefined;
  const value = (i: number, flag: string): string => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const take = () => {
      if (inline !== undefined) return inline;
      const next = value(i, flag);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--url':
        preview.url = take();
        break;
      case '--serve':
        preview.serveDir = take();
        break;
      case '--proxy':
        preview.proxy = take();
        break;
      case '--isolate':
        preview.isolate = true;
        break;
      case '--header':
        preview.headers = [...(preview.headers ?? []), parseHeaderOption(take())];
        break;
      case '--link':
        preview.initialLink = take();
        break;
      case '--share': {
        const answer = take();
        if (!isShareSetting(answer)) throw new Error(`--share: one of ${SHARE_SETTINGS}`);
        share = answer;
        break;
      }
      case '--device': {
        const device = take();
        if (device === 'list') {
          console.log(deviceListLines().join('\n'));
          process.exit(0);
        }
        if (!isDeviceName(device)) throw new Error(`--device: one of ${DEVICE_NAMES} (or list)`);
        preview.device = device;
        break;
      }
      case '--cutout': {
        const mode = take();
        if (mode !== 'avoid' && mode !== 'cover') throw new Error('--cutout: avoid or cover');
        preview.cutout = mode;
        break;
      }
      case '--network': {
        const network = take();
        if (!isNetworkName(network)) throw new Error(`--network: one of ${NETWORK_NAMES}`);
        preview.network = network;
        break;
      }
      case '--headless':
        preview.headless = true;
        break;
      case '--headful':
        preview.headless = false;
        break;
      case '--profile':
        preview.profileDir = take();
        break;
      case '--fresh':
        preview.fresh = true;
        break;
      case '--port':
        preview.port = Number(take());
        if (!Number.isInteger(preview.port)) throw new Error('--port needs a number');
        break;
      case '--verbose':
        verbose = true;
        break;
      case '--device-port':
        devicePort = Number(take());
        if (!Number.isInteger(devicePort)) throw new Error('--device-port needs a number');
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${argv[i]}\n\n${USAGE}`);
    }
  }
  if (preview.url !== undefined && (preview.isolate || preview.headers !== undefined)) {
    throw new Error('--isolate and --header apply to --serve, --proxy and the demo, not to --url');
  }
  return { preview, share, verbose, devicePort };
}

function sourceText(source: GameSource): string {
  switch (source.kind) {
    case 'demo':
      return relative(REPO_ROOT, source.dir);
    case 'folder':
      return source.dir;
    case 'proxy':
      return `proxy to ${source.url}`;
    case 'url':
      return source.url;
  }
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
  const say = (line: string) => {
    const seconds = ((performance.now() - t0) / 1000).toFixed(3).padStart(8);
    process.stdout.write(`[${seconds} s] ${line}\n`);
  };

  // The platform's handling of failures nobody waits for: a line, not a crash.
  process.on('unhandledRejection', (reason) => {
    say(`unhandled failure: ${reason instanceof Error ? reason.message : String(reason)}`);
  });

  const interactive = process.stdin.isTTY === true;
  const input = createInterface({ input: process.stdin, terminal: interactive });
  const shares = new ShareDesk(cli.share);
  let announced = 0;
  shares.onChange(() => {
    for (const open of shares.open) {
      if (open.id <= announced) continue;
      announced = open.id;
      const what = shareRequestText(open.request);
      say(`share sheet shows ${what}: answer ${shareKeysText()}`);
    }
  });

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

  let device: DeviceWindow | null = null;
  let window: OpenWindow | null = null;
  let stopping = false;
  try {
    device = await startDeviceWindow(preview, { shares, print: say, port: cli.devicePort });
    const address = device.url;
    if (hasDisplay() && cli.preview.headless !== true) {
      window = openDeviceWindow(address);
      say(`device window opened (${address})`);
      void window.ended.then(() => {
        if (!stopping) say(`device window closed; ${address} opens it again in any browser`);
      });
    } else {
      say(`device window: open ${address} in a browser`);
    }
  } catch (error) {
    say(`no device window: ${error instanceof Error ? error.message : String(error)}`);
  }
  say(interactive ? COMMANDS : 'no terminal: commands are read from standard input');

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

  const answerShare = (text: string): boolean => {
    const outcome = SHARE_KEYS.find((entry) => entry.keys.includes(text))?.outcome;
    return outcome !== undefined && shares.respond(outcome);
  };

  input.on('line', (line) => {
    const text = line.trim();
    if (text === '' || answerShare(text)) return;
    const [command, ...rest] = text.split(/\s+/);
    const argument = rest.join(' ');
    const { devices } = preview;
    const fail = (error: unknown) =>
      say(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
    switch (command.toLowerCase()) {
      case 'b':
      case 'back':
        if (preview.pressBack() === 'closedExitDialog') say('back closes the exit dialog');
        return;
      case 'p':
      case 'pause':
      case 'home':
        preview.goHome().catch(fail);
        return;
      case 'r':
      case 'resume':
      case 'open':
        preview.openApp().catch(fail);
        return;
      case 'device':
        if (isDeviceName(argument)) {
          preview.switchDevice(argument).catch(fail);
          return;
        }
        break;
      case 't':
      case 'turn':
        preview.turn().catch(fail);
        return;
      case 'restart':
        preview.restartApp().catch(fail);
        return;
      case 'clear':
        preview.clearAppData().catch(fail);
        return;
      case 'off':
        devices.setOnline(false).catch(fail);
        return;
      case 'on':
        devices.setOnline(true).catch(fail);
        return;
      case 'net':
        if (argument === 'off' || argument === 'on') {
          devices.setOnline(argument === 'on').catch(fail);
          return;
        }
        if (isNetworkName(argument)) {
          devices.setNetwork(argument).catch(fail);
          return;
        }
        break;
      case 'l':
      case 'link':
        if (argument !== '') {
          preview.openLink(argument).catch(fail);
          return;
        }
        break;
      case 'retry':
        preview.pressRetry();
        return;
      case 'y':
      case 'yes':
      case 'n':
      case 'no':
        if (preview.screen().exitDialog === null) {
          say('no exit dialog is open');
        } else {
          preview.answerExitDialog(command.startsWith('y'));
        }
        return;
      case 'share':
        if (isShareSetting(argument)) {
          shares.setting = argument;
          say(`share sheet answers: ${argument}`);
          return;
        }
        break;
      case 's':
      case 'shot':
      case 'screenshot':
        preview
          .screenshot(argument === '' ? undefined : argument)
          .then((file) => {
            const overlay = preview.screen().overlay;
            const over = overlay === null ? '' : ` (the app shows its ${overlay.kind} overlay)`;
            say(`screenshot: ${relative(process.cwd(), file)}${over}`);
          })
          .catch(fail);
        return;
      case 'i':
      case 'inspect':
        say(
          device === null
            ? 'no device window, so no DevTools relay'
            : `DevTools for the game's page: open ${device.inspectUrl} in a browser`,
        );
        return;
      case 'crash':
        preview
          .crashRenderer()
          .then((crashed) => {
            if (!crashed) say('crash: the renderer is not running, or did not end in time');
          })
          .catch(fail);
        return;
      case 'q':
      case 'quit':
      case 'exit':
        void stop('quit');
        return;
      case 'h':
      case 'help':
      case '?':
        say(COMMANDS);
        return;
    }
    say(`unknown command "${text}" (help lists the commands)`);
  });
}

void run();
