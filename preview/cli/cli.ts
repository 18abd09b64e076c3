// The preview's command line: its options, read into the preview's own and the terminal's.
import { DEVICE_NAMES, deviceListLines, isDeviceName } from '../chromium/deviceModels';
import { NETWORK_NAMES, isNetworkName } from '../chromium/emulation';
import { parseHeaderOption } from '../server/http';
import type { PreviewOptions } from '../run/previewOptions';
import { SHARE_SETTINGS, type ShareSetting } from '../run/shareDesk';
import { USAGE } from './usage';

/**
 * The list is widened to plain strings because `includes` on its literal type would not accept an
 * arbitrary string. A true answer narrows the text, so `parseArgs` can assign it without a cast.
 */
export const isShareSetting = (text: string): text is ShareSetting =>
  (SHARE_SETTINGS as readonly string[]).includes(text);

/** What the command line asks for. */
export interface CliOptions {
  preview: PreviewOptions;
  share: ShareSetting;
  verbose: boolean;
  /**
   * Absent unless `--device-port` was given.
   */
  devicePort?: number;
}

/** Reads the options; `--help` and `--device list` print and exit, a wrong one throws. */
export function parseArgs(argv: readonly string[]): CliOptions {
  // Starts empty, so an option that was not given stays undefined; the check after the loop relies
  // on that for `url` and `headers`.
  const preview: PreviewOptions = {};
  let share: ShareSetting = 'success';
  let verbose = false;
  let devicePort: number | undefined;
  // Reads the argument after the flag without consuming it. One that starts with `--` counts as
  // the next option, so `--url --fresh` throws instead of taking `--fresh` as the address.
  const value = (i: number, flag: string): string => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    // Splits at the first `=` only: `--header=a=b` gives `--header` and `a=b`, and the `s` flag
    // lets the value span line breaks. Without an `=`, `inline` is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // Call it once per option: for the spaced form it moves `i` past the value, so the loop does
    // not read that value as an option. An inline value may start with `--`.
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
      case '--no-reload':
        preview.liveReload = false;
        break;
      case '--isolate':
        preview.isolate = true;
        break;
      case '--header':
        // Repeated headers add up in order, whereas a repeated `--url` keeps the last value.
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
        // `Number` turns text such as `abc` into NaN, which fails here, as a fraction like `80.5`
        // does.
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
        // Stray words without a flag end here too, since no option takes them.
        throw new Error(`unknown option ${argv[i]}\n\n${USAGE}`);
    }
  }
  // Checked after the loop, so the order of the options does not matter.
  if (preview.url !== undefined && (preview.isolate || preview.headers !== undefined)) {
    throw new Error('--isolate and --header apply to --serve, --proxy and the demo, not to --url');
  }
  return { preview, share, verbose, devicePort };
}
