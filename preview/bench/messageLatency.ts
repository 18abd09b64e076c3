import { startPreview, type Preview } from '../app';
import { isInterrupted, onCleanup, tempDir } from './cleanup';

export interface LatencyFigures {
  /** One way, page API call to the end of the host's dispatch, in ms, in the order sent. */
  app: number[];
  /** One way, a bare protocol binding call to its arrival in Node, in ms, same run. */
  bare: number[];
  /** Page clock minus Node clock (both wall time), subtracted from every sample. */
  clockOffsetMs: number;
  /** Half the tightest round trip the offset was taken from: how far it may be off. */
  clockUncertaintyMs: number;
  /** What the demo game showed when the last sample had arrived. */
  gameScreen: string;
}

const TIMEOUT_MS = 30_000;
const BARE_BINDING = '__halvornBenchBare';

/** Node's wall clock in milliseconds, on the same footing as the page's timeOrigin + now(). */
function nodeWallMs(atMs: number): number {
  return performance.timeOrigin + atMs;
}

async function clockOffset(preview: Preview): Promise<{ offsetMs: number; uncertaintyMs: number }> {
  let best = { offsetMs: 0, uncertaintyMs: Infinity };
  for (let i = 0; i < 30; i += 1) {
    const before = performance.now();
    const pageMs = await preview.evaluate<number>('performance.timeOrigin + performance.now()');
    const after = performance.now();
    const half = (after - before) / 2;
    if (half < best.uncertaintyMs) {
      best = { offsetMs: pageMs - nodeWallMs(before + half), uncertaintyMs: half };
    }
  }
  return best;
}

function waitUntil(test: () => boolean, what: () => string): Promise<void> {
  return new Promise<void>((done, fail) => {
    const deadline = performance.now() + TIMEOUT_MS;
    const check = () => {
      if (test()) done();
      else if (isInterrupted()) fail(new Error('interrupted'));
      else if (performance.now() > deadline) fail(new Error(what()));
      else setTimeout(check, 5);
    };
    check();
  });
}

/**
 * Plays the demo game from inside the page: a tap on the highest orb every 120 ms keeps it going
 * (drawing every frame, haptics on every hit) for as long as the measurement runs.
 */
const START_PLAYING = `(() => {
  document.getElementById('play').click();
  const canvas = document.querySelector('canvas');
  window.__benchPlayer = setInterval(() => {
    const orbs = window.orbTapper.orbs();
    if (orbs.length === 0) return;
    const top = orbs.reduce((a, b) => (b.y < a.y ? b : a));
    canvas.dispatchEvent(new PointerEvent('pointerdown', { clientX: top.x, clientY: top.y, bubbles: true }));
  }, 120);
  return window.orbTapper.screen;
})()`;

/** Alternates page API calls and bare binding calls, one per timer tick, stamping each. */
const sendScript = (count: number, gapMs: number) => `new Promise((done) => {
  const api = [];
  const bare = [];
  const bareCall = window[${JSON.stringify(BARE_BINDING)}];
  let i = 0;
  const next = () => {
    if (i === ${2 * count}) return done({ api, bare });
    const at = performance.timeOrigin + performance.now();
    if (i % 2 === 0) {
      window.HalvornApp.keepAwake(true);
      api.push(at);
    } else {
      bareCall(String(i));
      bare.push(at);
    }
    i += 1;
    setTimeout(next, ${gapMs});
  };
  next();
})`;

/**
 * One-way latency while the demo game is playing: page API calls (keep-awake, whose dispatch ends
 * at the wake lock service) against bare calls of a protocol binding on the same page, alternating,
 * so that both see the same browser, page and Node.
 */
export async function measureMessageLatency(
  options: { count?: number; gapMs?: number } = {},
): Promise<LatencyFigures> {
  const { count = 3000, gapMs = 2 } = options;
  const profile = tempDir('halvorn-bench-latency-');
  try {
    const preview = await startPreview({ headless: true, profileDir: profile.path });
    const close = onCleanup(() => preview.close());
    try {
      await preview.waitFor(
        () => preview.screen().overlay === null && preview.eventsOf('pageFinished').length > 0,
        { timeoutMs: TIMEOUT_MS },
      );
      await preview.evaluate(`new Promise((done) => {
        const check = () => (window.HalvornApp && window.orbTapper ? done(true) : setTimeout(check, 10));
        check();
      })`);
      const session = preview.chromium.pageSession;
      await session.send('Runtime.addBinding', { name: BARE_BINDING });
      const bareArrivals: number[] = [];
      session.on('Runtime.bindingCalled', ({ name }) => {
        if (name === BARE_BINDING) bareArrivals.push(performance.now());
      });
      await preview.evaluate(START_PLAYING);
      // Past the game's own keep-awake request at its start.
      await new Promise((done) => setTimeout(done, 300));
      const appArrivals: number[] = [];
      const stop = preview.onEvent((event) => {
        if (event.kind === 'wakeLock' && event.on) appArrivals.push(event.atMs);
      });
      try {
        const before = await clockOffset(preview);
        // A short round first, so that neither side pays for its first compilation in the figures.
        await preview.evaluate(sendScript(50, gapMs));
        await waitUntil(
          () => appArrivals.length >= 50 && bareArrivals.length >= 50,
          () => 'the warm-up messages did not arrive',
        );
        appArrivals.length = 0;
        bareArrivals.length = 0;
        const sent = await preview.evaluate<{ api: number[]; bare: number[] }>(
          sendScript(count, gapMs),
        );
        await waitUntil(
          () => appArrivals.length >= count && bareArrivals.length >= count,
          () =>
            `only ${appArrivals.length} app and ${bareArrivals.length} bare of ${count} arrived`,
        );
        const after = await clockOffset(preview);
        if (appArrivals.length !== count) {
          throw new Error(`${appArrivals.length} keep-awake requests for ${count} sent`);
        }
        const clock = before.uncertaintyMs <= after.uncertaintyMs ? before : after;
        const oneWay = (arrivals: number[], sentAt: number[]) =>
          arrivals.map((atMs, i) => nodeWallMs(atMs) + clock.offsetMs - sentAt[i]);
        const gameScreen = await preview.evaluate<string>('window.orbTapper.screen');
        return {
          app: oneWay(appArrivals, sent.api),
          bare: oneWay(bareArrivals, sent.bare),
          clockOffsetMs: clock.offsetMs,
          clockUncertaintyMs: clock.uncertaintyMs,
          gameScreen,
        };
      } finally {
        stop();
      }
    } finally {
      await close();
    }
  } finally {
    await profile.remove();
  }
}
