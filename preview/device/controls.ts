// What the device window's controls do: each message of a client as the preview's operation
// (the phone's buttons, input into the page, the device and network switches, links, the share
// sheet's answers, a screenshot).
import { relative } from 'node:path';

import { isDeviceName } from '../chromium/deviceModels';
import { isNetworkName } from '../chromium/emulation';
import type { Preview } from '../app';
import { REPO_ROOT } from '../paths';
import { SHARE_SETTINGS, type ShareDesk } from '../run/shareDesk';
import type { ClientMessage, DeviceNote } from './protocol';
import type { GameScreencast } from './screencast';

/** What the controls act on, and where they say what they did. */
export interface ControlTarget {
  preview: Preview;
  screencast: GameScreencast;
  shares: ShareDesk;
  /** A line for the terminal. */
  print(line: string): void;
  /** A note for the panel. */
  addNote(note: DeviceNote): void;
  /** Empties the console's list. */
  clearConsole(): void;
}

/**
 * A client's text as a control message, or null for one that is no JSON object with a `type`
 * (its fields are the operation's to check).
 */
export function parseClientMessage(text: string): ClientMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  return typeof (message as { type?: unknown }).type === 'string'
    ? (message as ClientMessage)
    : null;
}

/** Does what one client message asks; a name the preview does not know is ignored. */
export async function runControl(message: ClientMessage, target: ControlTarget): Promise<void> {
  const { preview, screencast, shares } = target;
  const { devices } = preview;
  switch (message.type) {
    case 'touch':
      // A finger going down is a person's input, before the page hears of it.
      if (message.phase === 'touchStart') preview.view.recordUserInput();
      await screencast.touch(message.phase, message.points);
      return;
    case 'key':
      if (message.phase === 'keyDown' && !message.repeat) preview.view.recordUserInput();
      await screencast.key(message);
      return;
    case 'wheel':
      await screencast.wheel(message);
      return;
    case 'back':
      preview.pressBack();
      return;
    case 'home':
      await preview.goHome();
      return;
    case 'return':
    case 'openApp':
      await preview.openApp();
      return;
    case 'clearAppData':
      await preview.clearAppData();
      return;
    case 'clearConsole':
      target.clearConsole();
      return;
    case 'device':
      if (isDeviceName(message.device)) await preview.switchDevice(message.device);
      return;
    case 'turn':
      await preview.turn();
      return;
    case 'network':
      await devices.setOnline(message.online);
      return;
    case 'networkName':
      if (isNetworkName(message.network)) await devices.setNetwork(message.network);
      return;
    case 'link':
      await preview.openLink(message.url);
      return;
    case 'crash':
      await preview.crashRenderer();
      return;
    case 'shareSetting':
      if (SHARE_SETTINGS.includes(message.setting)) shares.setting = message.setting;
      return;
    case 'shareAnswer':
      shares.respond(message.outcome, message.id);
      return;
    case 'screenshot': {
      const file = await preview.screenshot();
      const shown = relative(REPO_ROOT, file);
      target.print(`screenshot: ${shown}`);
      const atMs = performance.now() - preview.startedAtMs;
      target.addNote({ kind: 'notice', atMs, text: `screenshot ${shown}` });
      return;
    }
    case 'retry':
      preview.pressRetry();
      return;
    case 'reload':
      await preview.reload();
      return;
    case 'exitDialog':
      if (preview.screen().exitDialog !== null) {
        preview.answerExitDialog(message.answer === null ? undefined : message.answer);
      }
      return;
    case 'unresponsiveDialog':
      if (preview.screen().unresponsiveDialog !== null) {
        preview.answerUnresponsiveDialog(message.answer === 'reload' ? 'reload' : 'wait');
      }
      return;
  }
}
