// Run by handleMessage.ts in a process of its own: prints the messages per second of each run.
import { AppBridge } from '../../src/bridge/appBridge';
import { GameWebViewState } from '../../src/gameWebView/GameWebViewState';
import type { AppPlatform } from '../../src/platform';
import type { ChannelMessage } from '../../src/platform/webView';
import { createFakePlatform } from '../../test/fakes/platform';

/**
 * Limits raised, so that the figure is the handler's speed and not the limit: the channel's
 * messages per second and the pause between hand-outs.
 */
export const RAISED_LIMITS = { messagesPerSecond: Number.POSITIVE_INFINITY, handOutIntervalMs: 0 };

function instantPlatform(): AppPlatform {
  const done = Promise.resolve();
  // A clock that moves 100 ms per read, so that the haptic throttle accepts every request.
  let micros = 0;
  return {
    ...createFakePlatform().platform,
    haptics: {
      lightImpact: () => done,
      mediumImpact: () => done,
      heavyImpact: () => done,
      selectionClick: () => done,
      vibrate: () => done,
    },
    wakeLock: { toggle: () => done },
    shareSheet: { share: async () => 'success' },
    launcher: { launchExternal: async () => true },
    clock: { nowMicros: () => (micros += 100_000) },
    log: { print() {} },
    limits: RAISED_LIMITS,
  };
}

const GAME = { origin: 'https://game.halvorn.test', isMainFrame: true };
const AD_FRAME = { origin: 'https://ads.example', isMainFrame: false };

/** What a game sends, and now and then an embedded frame that the sender check drops. */
const MESSAGES: ChannelMessage[] = [
  { message: JSON.stringify({ type: 'haptics', kind: 'hit' }), sender: GAME },
  { message: JSON.stringify({ type: 'keepAwake', on: true }), sender: GAME },
  {
    message: JSON.stringify({ type: 'openExternal', url: 'https://example.com/a?b=c' }),
    sender: GAME,
  },
  {
    message: JSON.stringify({
      type: 'share',
      id: 1,
      url: 'https://example.com',
      title: 'T',
      text: '',
    }),
    sender: GAME,
  },
  { message: 'not json', sender: GAME },
  { message: JSON.stringify({ type: 'haptics', kind: 'kill' }), sender: AD_FRAME },
];

async function run(host: GameWebViewState, count: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) {
    host._onChannelMessage(MESSAGES[i % MESSAGES.length]);
    // The handler starts each dispatch and returns; let the started ones finish now and then.
    if (i % 1000 === 999) await new Promise((done) => setImmediate(done));
  }
  await new Promise((done) => setImmediate(done));
  return count / (Number(process.hrtime.bigint() - start) / 1e9);
}

async function main(): Promise<void> {
  const [runs, count] = process.argv.slice(2).map(Number);
  const platform = instantPlatform();
  const bridge = new AppBridge('1.0.0', platform);
  bridge.runJavaScript = () => Promise.resolve();
  const host = new GameWebViewState({ bridge, initialUri: null }, platform);
  await run(host, 20_000);
  const rates: number[] = [];
  for (let i = 0; i < runs; i += 1) rates.push(await run(host, count));
  process.stdout.write(JSON.stringify(rates));
}

if (require.main === module) void main();
