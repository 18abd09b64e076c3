import { AppBridge } from '../../src/bridge/appBridge';
import type { BridgePlatform } from '../../src/platform';

/** Messages per second through `handleMessage` in Node, with instant platform services. */
export async function measureHandleMessage(count = 300_000): Promise<number> {
  const done = Promise.resolve();
  const platform: BridgePlatform = {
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
    timers: {
      setTimeout: (callback) => {
        queueMicrotask(callback);
        return { cancel() {} };
      },
      setInterval: () => ({ cancel() {} }),
    },
    // A clock that moves 100 ms per read, so the haptic throttle accepts every request.
    clock: {
      nowMicros: (() => {
        let t = 0;
        return () => (t += 100_000);
      })(),
    },
    log: { print() {} },
  };
  const bridge = new AppBridge('1.0.0', platform);
  bridge.runJavaScript = () => done;
  const texts = [
    JSON.stringify({ type: 'haptics', kind: 'hit' }),
    JSON.stringify({ type: 'keepAwake', on: true }),
    JSON.stringify({ type: 'openExternal', url: 'https://example.com/a?b=c' }),
    JSON.stringify({ type: 'share', id: 1, url: 'https://example.com', title: 'T', text: '' }),
    'not json',
  ];
  for (let i = 0; i < 20_000; i++) await bridge.handleMessage(texts[i % texts.length]);
  const start = process.hrtime.bigint();
  const batch: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    batch.push(bridge.handleMessage(texts[i % texts.length]));
    if (batch.length === 1000) await Promise.all(batch.splice(0));
  }
  await Promise.all(batch);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return count / seconds;
}
