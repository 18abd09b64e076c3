// What `npm run bench` is started with.
import { LOAD_PAIRS_NEEDED } from './resultTable';

export const USAGE = `Usage: npm run bench -- [options]

  --pairs <n>      load rounds, each one start of plain Chromium, of the app without its navigation
                   interception and of the app, so one pair of each compared two (default 25, at
                   least 25 for the target's verdict)
  --samples <n>    messages of each kind for the latency (default 3000)
  --no-bundle      skip the Android bundle sizes (two Expo exports)
  --help           this text`;

export interface Options {
  pairs: number;
  samples: number;
  bundle: boolean;
}

/**
 * Returns null as soon as a help flag is reached, leaving later arguments unread; an unknown
 * option or a bad number throws, with the usage text added for the unknown option.
 */
export function parseArgs(argv: readonly string[]): Options | null {
  // The usage text states these defaults as literal numbers, so a change here or to the imported
  // constant has to be made there too.
  const options: Options = { pairs: LOAD_PAIRS_NEEDED, samples: 3000, bundle: true };
  // A missing value turns into NaN and an empty one into 0, so both are refused, as is 2.5; "1e3"
  // passes as 1000.
  const whole = (text: string | undefined, flag: string) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} needs a whole number >= 1`);
    return n;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    switch (flag) {
      case '--pairs':
        options.pairs = whole(inline ?? argv[++i], flag);
        break;
      case '--samples':
        options.samples = whole(inline ?? argv[++i], flag);
        break;
      case '--no-bundle':
        options.bundle = false;
        break;
      case '--help':
      case '-h':
        return null;
      default:
        throw new Error(`unknown option ${argv[i]}\n\n${USAGE}`);
    }
  }
  return options;
}
