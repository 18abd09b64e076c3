import type { CDPSession } from 'playwright-core';

import { withPageAnswerLimit } from './timeLimit';
import { androidWebViewAgent, chromiumVersionOf, type PhoneAgent } from './phoneAgent';
import type { SetUpBatch } from './setUpBatch';
import type { ChromiumPageTarget } from './pageTarget';

/** The phone the web view pretends to be. */
export interface DeviceEmulation {
  /** The page's view, in CSS pixels. */
  width: number;
  height: number;
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  /** The whole screen, where the page has less of it (kept out of a cutout). Default: the view. */
  screenWidth?: number;
  screenHeight?: number;
  /** Which way a landscape screen is turned. Default: landscapePrimary. */
  side?: LandscapeSide;
  /** What `env(safe-area-inset-*)` gives a page with `viewport-fit=cover`; unset: Chromium's. */
  safeArea?: SafeAreaInsets;
}

/** The two ways to hold a device in landscape, as the screen orientation API names them. */
export type LandscapeSide = 'landscapePrimary' | 'landscapeSecondary';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A landscape phone. */
export const PHONE_LANDSCAPE: DeviceEmulation = Object.freeze({
  width: 915,
  height: 412,
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
});

/** The commands that make a page look like the given phone screen; they may run together. */
export function emulationCommands(
  session: CDPSession,
  emulation: DeviceEmulation,
): Promise<unknown>[] {
  const commands: Promise<unknown>[] = screenCommands(session, emulation);
  if (emulation.hasTouch) {
    commands.push(
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      // A mouse in a visible window acts as a finger.
      session.send('Emulation.setEmitTouchEventsForMouse', {
        enabled: true,
        configuration: 'mobile',
      }),
    );
  }
  return commands;
}

/** The screen's size, its turn and its safe area: what turning the device sends again. */
function screenCommands(session: CDPSession, emulation: DeviceEmulation): Promise<unknown>[] {
  const landscape = emulation.width >= emulation.height;
  const side = emulation.side ?? 'landscapePrimary';
  const commands: Promise<unknown>[] = [
    session.send('Emulation.setDeviceMetricsOverride', {
      width: emulation.width,
      height: emulation.height,
      deviceScaleFactor: emulation.deviceScaleFactor,
      mobile: emulation.isMobile,
      ...(emulation.screenWidth === undefined
        ? {}
        : { screenWidth: emulation.screenWidth, screenHeight: emulation.screenHeight }),
      screenOrientation: landscape
        ? { type: side, angle: side === 'landscapePrimary' ? 90 : 270 }
        : { type: 'portraitPrimary', angle: 0 },
    }),
  ];
  const insets = emulation.safeArea;
  if (insets !== undefined) {
    // Experimental in this Chromium; the max insets are what the page could ever get.
    commands.push(
      session.send('Emulation.setSafeAreaInsetsOverride', {
        insets: {
          ...insets,
          topMax: insets.top,
          rightMax: insets.right,
          bottomMax: insets.bottom,
          leftMax: insets.left,
        },
      }),
    );
  }
  return commands;
}

/**
 * What the page is made to see of its device: the phone's screen and user agent with its client
 * hints, scripts on or off, the background behind the page and the network.
 */
export class PageEmulation {
  #userAgent: string | null = null;
  /** A phone's web view agent, whose client hints go with every agent the host sets. */
  #phoneAgent: PhoneAgent | null = null;
  #scriptsDisabled = false;
  /** What the app set last, to set again after another session's overrides ended with it. */
  #device: DeviceEmulation | null = null;
  #background: { r: number; g: number; b: number; a: number } | null = null;
  #network: NetworkConditions | null = null;
  #agentOverride: PhoneAgent | { userAgent: string } | null = null;

  constructor(
    private readonly target: ChromiumPageTarget,
    private readonly setUp: SetUpBatch,
  ) {}

  /**
   * Makes the page the given device (none: the desktop browser as it is). The page's commands
   * join the set-up; what completes is the agent, which needs the browser's answer first.
   */
  start(emulation: DeviceEmulation | null): Promise<void> {
    const { pageSession, browserSession } = this.target;
    this.#device = emulation;
    if (emulation !== null) {
      for (const command of emulationCommands(pageSession, emulation)) this.setUp.add(command);
    }
    // The browser's own user agent is fixed for its life; the host reads it before each load.
    return browserSession.send('Browser.getVersion').then(({ userAgent, product }) => {
      if (emulation?.isMobile !== true) {
        this.#userAgent ??= userAgent;
        return;
      }
      // A phone shows the page its web view's agent, not the desktop browser's.
      const agent = androidWebViewAgent(chromiumVersionOf(product));
      this.#phoneAgent = agent;
      this.#userAgent = agent.userAgent;
      this.#agentOverride = agent;
      this.setUp.add(pageSession.send('Emulation.setUserAgentOverride', agent));
    });
  }

  /**
   * Sets again everything the app set on the page. Chromium ends a session's overrides with the
   * session, and a DevTools client's clear ends the app's too: without this the phone stays as
   * the client left it until the next page.
   */
  async restore(): Promise<void> {
    const session = this.target.pageSession;
    const commands: Promise<unknown>[] = [];
    const device = this.#device;
    if (device !== null) {
      // The same metrics again would be taken as no change: they go after a clear.
      commands.push(
        session.send('Emulation.clearDeviceMetricsOverride'),
        ...emulationCommands(session, device),
      );
      if (!device.hasTouch) {
        commands.push(session.send('Emulation.setTouchEmulationEnabled', { enabled: false }));
      }
    }
    if (this.#agentOverride !== null) {
      commands.push(session.send('Emulation.setUserAgentOverride', this.#agentOverride));
    }
    if (this.#background !== null) {
      commands.push(
        session.send('Emulation.setDefaultBackgroundColorOverride', { color: this.#background }),
      );
    }
    await withPageAnswerLimit('emulation', Promise.all(commands));
    if (this.#network !== null) await this.setNetwork(this.#network);
  }

  async userAgent(): Promise<string | null> {
    if (this.#userAgent === null) {
      const version = await this.target.browserSession.send('Browser.getVersion');
      this.#userAgent = version.userAgent;
    }
    return this.#userAgent;
  }

  setUserAgent(userAgent: string): void {
    const phone = this.#phoneAgent;
    const override = phone === null ? { userAgent } : { ...phone, userAgent };
    this.setUp.add(this.target.pageSession.send('Emulation.setUserAgentOverride', override));
    this.#agentOverride = override;
    this.#userAgent = userAgent;
  }

  setScriptsDisabled(disabled: boolean): void {
    // A page target runs scripts from the start: only a change needs the protocol.
    if (disabled === this.#scriptsDisabled) return;
    this.setUp.add(
      this.target.pageSession.send('Emulation.setScriptExecutionDisabled', { value: disabled }),
    );
    this.#scriptsDisabled = disabled;
  }

  setBackgroundColor(argb: number): void {
    const color = {
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
      a: ((argb >>> 24) & 0xff) / 255,
    };
    this.#background = color;
    this.setUp.add(
      this.target.pageSession.send('Emulation.setDefaultBackgroundColorOverride', { color }),
    );
  }

  /**
   * Turns the screen to the other landscape side: its orientation and safe area change, the
   * page stays (no reload). A load waiting on its server holds the commands back: time-limited.
   */
  async turn(emulation: DeviceEmulation): Promise<void> {
    this.#device = emulation;
    await withPageAnswerLimit(
      'turn',
      Promise.all(screenCommands(this.target.pageSession, emulation)),
    );
  }

  /** Throttles the page's network as the given connection does, or cuts it off. */
  async setNetwork(conditions: NetworkConditions): Promise<void> {
    this.#network = conditions;
    // The deprecated command still throttles in this Chromium and, unlike the per-rule one,
    // also sets navigator.onLine in the same step, so the page never sees the two disagree.
    await withPageAnswerLimit(
      'network switch',
      this.target.pageSession.send('Network.emulateNetworkConditions', {
        offline: conditions.offline,
        latency: conditions.latencyMs,
        downloadThroughput: bytesPerSecond(conditions.downKbps),
        uploadThroughput: bytesPerSecond(conditions.upKbps),
      }),
    );
  }
}

/** The networks a phone may be on, as Chromium's throttling has them. */
export type NetworkName = 'offline' | 'slow-3g' | 'fast-3g' | '4g' | 'wifi';

export interface NetworkConditions {
  offline: boolean;
  /** Added from a request's start to its response's headers. */
  latencyMs: number;
  /** Kilobits a second; null for no limit. */
  downKbps: number | null;
  upKbps: number | null;
}

/** Every network the preview offers: the one table of their numbers. */
export const NETWORKS: Readonly<Record<NetworkName, Readonly<NetworkConditions>>> = Object.freeze({
  offline: { offline: true, latencyMs: 0, downKbps: null, upKbps: null },
  'slow-3g': { offline: false, latencyMs: 2000, downKbps: 400, upKbps: 400 },
  'fast-3g': { offline: false, latencyMs: 560, downKbps: 1440, upKbps: 675 },
  '4g': { offline: false, latencyMs: 60, downKbps: 9000, upKbps: 1500 },
  wifi: { offline: false, latencyMs: 0, downKbps: null, upKbps: null },
});

export const NETWORK_NAMES = Object.freeze(Object.keys(NETWORKS)) as readonly NetworkName[];

export const isNetworkName = (text: string): text is NetworkName =>
  (NETWORK_NAMES as readonly string[]).includes(text);

/** The protocol counts bytes a second, and -1 for no limit. */
const bytesPerSecond = (kbps: number | null): number => (kbps === null ? -1 : (kbps * 1000) / 8);
