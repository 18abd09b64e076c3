// What the phone's buttons in the panel say and whether each can be pressed, from the app's
// state: a label says what the button does, and a button that would do nothing is off.
import type { DeviceState } from '../protocol';

export interface PhoneButtons {
  back: boolean;
  home: boolean;
  /** Back from the background; a stopped app starts from its icon instead. */
  return: boolean;
  /** The network switch's label: what a press does. */
  networkLabel: string;
  /** What needs the game's page in the foreground: a crash, a screenshot, a reload. */
  page: boolean;
  /** DevTools: a page to inspect, in the foreground or behind the home screen. */
  inspect: boolean;
}

export function phoneButtons(state: Pick<DeviceState, 'app' | 'online'>): PhoneButtons {
  const running = state.app === 'running';
  return {
    back: running,
    home: running,
    return: state.app === 'background',
    networkLabel: state.online ? 'Go offline' : 'Go online',
    page: running,
    inspect: running || state.app === 'background',
  };
}
