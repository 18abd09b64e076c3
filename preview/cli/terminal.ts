// The terminal's commands: a typed line does what a phone's user would do, and the share sheet's
// keys answer an open sheet.
import { relative } from 'node:path';
import type { Interface } from 'node:readline';

import { isDeviceName } from '../chromium/deviceModels';
import { isNetworkName } from '../chromium/emulation';
import type { Preview } from '../app';
import { isShareSetting } from './cli';
import type { DeviceWindow } from '../device/deviceWindow';
import { shareRequestText, type ShareDesk } from '../run/shareDesk';
import { COMMANDS, SHARE_KEYS, shareKeysText } from './usage';

/** What the commands act on. */
export interface Terminal {
  readonly preview: Preview;
  /**
   * The same desk serves both functions here: announceShares reads its open sheets, while
   * takeCommands answers them and changes its setting.
   */
  readonly shares: ShareDesk;
  /** The device window, for its DevTools address; null when it did not start. */
  readonly device: DeviceWindow | null;
  /** One line; its control characters are shown, not obeyed. */
  say(line: string): void;
  /** One of the preview's own fixed texts, which may span lines. */
  sayText(text: string): void;
  /** Ends the preview gracefully. */
  stop(why: string): Promise<void>;
}

/** Says each new share sheet, with the keys that answer it. */
export function announceShares(shares: ShareDesk, say: (line: string) => void): void {
  // The highest sheet id said so far. Each change walks all open sheets again, so this number
  // keeps a sheet that stays open from being said twice: with 2 announced and sheets 2 and 3 open,
  // only 3 is said. It relies on ids rising in the order of shares.open; a lower id that came
  // after a higher one would be passed over.
  let announced = 0;
  shares.onChange(() => {
    for (const open of shares.open) {
      if (open.id <= announced) continue;
      announced = open.id;
      const what = shareRequestText(open.request);
      say(`share sheet shows ${what}: answer ${shareKeysText()}`);
    }
  });
}

/** Reads the commands from `input`, one a line. */
export function takeCommands(input: Interface, terminal: Terminal): void {
  // The functions are taken off the object and called bare, so an implementation of say, sayText
  // or stop must not depend on `this`.
  const { preview, shares, device, say, sayText, stop } = terminal;
  // True only when the whole line is one of SHARE_KEYS and the desk took the answer. On false the
  // line goes on to the commands, so `s` with no sheet to answer becomes a screenshot, while `1`
  // ends as an unknown command. The match is exact: `s title.png` is not a key, even with a sheet
  // open.
  const answerShare = (text: string): boolean => {
    const outcome = SHARE_KEYS.find((entry) => entry.keys.includes(text))?.outcome;
    return outcome !== undefined && shares.respond(outcome);
  };

  input.on('line', (line) => {
    const text = line.trim();
    // Share keys are tried before the commands because `s` is both; the other way round, it could
    // never answer a sheet.
    if (text === '' || answerShare(text)) return;
    const [command, ...rest] = text.split(/\s+/);
    // The words are joined again with single spaces, so a file name may contain spaces, but a run
    // of them shrinks to one.
    const argument = rest.join(' ');
    const { devices } = preview;
    // Turns a rejected promise into one printed line. The commands are started without being
    // awaited, so a later line can be taken while an earlier command is still running, and its
    // failure may be printed after other output.
    const fail = (error: unknown) =>
      say(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
    // In the cases below, `return` means the line was dealt with and `break` means its argument
    // did not fit, which leads to the unknown command message at the end. Only the command word is
    // lowered: `NET off` works, but `net OFF` is looked up as a network name.
    switch (command.toLowerCase()) {
      case 'b':
      case 'back':
        {
          // Only the two results that close a dialog are reported; after any other result the
          // command prints nothing.
          const press = preview.pressBack();
          if (press === 'closedExitDialog') say('back closes the exit dialog');
          if (press === 'closedUnresponsiveDialog')
            say('back closes the dialog: the game may go on');
        }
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
        // Tested before the network names, so these two words switch the connection just as the
        // bare `off` and `on` do: `net off` passes false, `net on` passes true.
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
      case 'w':
      case 'wait':
        // The dialog is looked up when the line arrives, so a late `wait` gets a message instead
        // of answering a question that is gone.
        if (preview.screen().unresponsiveDialog === null) {
          say('no dialog about the game not answering is open');
        } else {
          preview.answerUnresponsiveDialog('wait');
        }
        return;
      case 'reload':
        // With the question open, its own "Neu laden"; otherwise the studio's reload.
        if (preview.screen().unresponsiveDialog !== null) {
          // The open question comes before the check of preview.app, so it is answered whatever
          // state the app is in.
          preview.answerUnresponsiveDialog('reload');
        } else if (preview.app !== 'running') {
          say('the app is not in the foreground: nothing to reload');
        } else {
          preview.reload().catch(fail);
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
            // Read once the screenshot is done, so the note tells of the overlay at that moment,
            // not when the command was typed. The shot is of the page, and the note warns that the
            // app was showing something else over it.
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
            // A crash that worked prints nothing here; only a false result is reported.
            if (!crashed) say('crash: the renderer is not running, or did not end in time');
          })
          .catch(fail);
        return;
      case 'q':
      case 'quit':
      case 'exit':
        // Not awaited, and `fail` is not attached, so stop has to deal with its own errors.
        void stop('quit');
        return;
      case 'h':
      case 'help':
      case '?':
        // The help spans many lines; say would print its line breaks as visible characters.
        sayText(COMMANDS);
        return;
    }
    // Reached by a word without a case and by a known command with an unfit argument. The whole
    // typed text is quoted, so for `net foo` the wrong part can be seen.
    say(`unknown command "${text}" (help lists the commands)`);
  });
}
