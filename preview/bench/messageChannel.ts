import { startPreview, type Preview } from '../app';
import { isInterrupted, onCleanup, tempDir } from './cleanup';
import { median, percentile } from './stats';

export interface MessageFigures {
  /** Messages posted one at a time. */
  count: number;
  medianMs: number;
  p99Ms: number;
  maxMs: number;
  /** Messages in the burst. */
  burst: number;
  /** Burst messages per second, from the page's first post to the host's last arrival. */
  perSecond: number;
  /** Page clock minus Node clock (both wall time), from the tightest of a few round trips. */
  clockOffsetMs: number;
  /** Half that round trip: how far the offset may be off. */
  clockUncertaintyMs: number;
}

export interface MessageOptions {
  /** Messages posted one at a time, each after the last one's timer. */
  count?: number;
  /** Milliseconds between them (the page's timers make it at least 4 after a few). */
  gapMs?: number;
  /** Messages posted in one synchronous loop. */
  burst?: number;
}

const TIMEOUT_MS = 30_000;

/**
 * A keep-awake request: a real message of the page API whose handling is cheap and prints
 * nothing (the preview runs without a printer here). The extra members are ignored by the app.
 */
const MESSAGE = "{type:'keepAwake',on:true";

/** Node's wall clock in milliseconds, on the same footing as the page's timeOrigin + now(). */
function nodeWallMs(atMs: number): number {
  return performance.timeOrigin + atMs;
}

async function clockOffset(preview: Preview): Promise<{ offsetMs: number; uncertaintyMs: number }> {
  let best = { offsetMs: 0, uncertaintyMs: Infinity };
  for (let i = 0; i < 20; i += 1) {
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

/** Collects the host's arrival times of the bench's messages, by their number. */
function arrivals(preview: Preview, field: 'one' | 'burst') {
  const raw: { message: string; atMs: number }[] = [];
  const marker = `"${field}":`;
  const stop = preview.onEvent((event) => {
    if (event.kind === 'message' && event.message.includes(marker)) {
      raw.push({ message: event.message, atMs: event.atMs });
    }
  });
  const waitFor = (count: number) =>
    new Promise<void>((done, fail) => {
      const deadline = performance.now() + TIMEOUT_MS;
      const check = () => {
        if (raw.length >= count) done();
        else if (isInterrupted()) fail(new Error('interrupted'));
        else if (performance.now() > deadline) {
          fail(new Error(`only ${raw.length} of ${count} messages reached the host`));
        } else setTimeout(check, 5);
      };
      check();
    });
  return { raw, stop, waitFor };
}

async function latency(preview: Preview, count: number, gapMs: number) {
  const seen = arrivals(preview, 'one');
  try {
    await preview.evaluate(`new Promise((done) => {
      const channel = window.HalvornAppNative;
      let i = 0;
      const next = () => {
        if (i === ${count}) return done(true);
        channel.postMessage(JSON.stringify(${MESSAGE}, one: i, at: performance.timeOrigin + performance.now()}));
        i += 1;
        setTimeout(next, ${gapMs});
      };
      next();
    })`);
    await seen.waitFor(count);
  } finally {
    seen.stop();
  }
  return seen.raw.map(({ message, atMs }) => {
    const { at } = JSON.parse(message) as { at: number };
    return nodeWallMs(atMs) - at;
  });
}

async function throughput(preview: Preview, burst: number): Promise<number> {
  const seen = arrivals(preview, 'burst');
  try {
    const startMs = await preview.evaluate<number>(`(() => {
      const channel = window.HalvornAppNative;
      const start = performance.timeOrigin + performance.now();
      for (let i = 0; i < ${burst}; i += 1) channel.postMessage(JSON.stringify(${MESSAGE}, burst: i}));
      return start;
    })()`);
    await seen.waitFor(burst);
    const lastMs = nodeWallMs(seen.raw[seen.raw.length - 1].atMs);
    return (burst * 1000) / (lastMs - startMs);
  } finally {
    seen.stop();
  }
}

/**
 * Page → host messages through the app's own channel in the running preview: the page stamps
 * each message with its wall time, the host's message event gives the arrival on Node's.
 */
export async function measureMessageChannel(options: MessageOptions = {}): Promise<MessageFigures> {
  const { count = 500, gapMs = 2, burst = 10_000 } = options;
  const profile = tempDir('halvorn-bench-messages-');
  try {
    const preview = await startPreview({ headless: true, profileDir: profile.path });
    const close = onCleanup(() => preview.close());
    try {
      await preview.waitFor(
        () => preview.screen().overlay === null && preview.eventsOf('pageFinished').length > 0,
        { timeoutMs: TIMEOUT_MS },
      );
      await preview.evaluate(`new Promise((done) => {
        const check = () => (window.HalvornApp ? done(true) : setTimeout(check, 10));
        check();
      })`);
      const clock = await clockOffset(preview);
      // A short round first, so that neither side pays for its first compilation in the figures.
      await latency(preview, 20, gapMs);
      const delays = await latency(preview, count, gapMs);
      const perSecond = await throughput(preview, burst);
      return {
        count,
        medianMs: median(delays),
        p99Ms: percentile(delays, 99),
        maxMs: Math.max(...delays),
        burst,
        perSecond,
        clockOffsetMs: clock.offsetMs,
        clockUncertaintyMs: clock.uncertaintyMs,
      };
    } finally {
      await close();
    }
  } finally {
    await profile.remove();
  }
}
