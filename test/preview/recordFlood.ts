// Run in a child `node --expose-gc --import tsx`: floods the preview's three records (the event
// log, the stand-in devices, the game server's requests) with small bounds, and prints the heap
// after GC at the end of each round, with what each record keeps.
import { Agent, request } from 'node:https';

import { PreviewDevices } from '../../preview/chromium/devices';
import { PreviewEventLog } from '../../preview/events/eventLog';
import { ensurePreviewCert } from '../../preview/server/cert';
import { PreviewServer } from '../../preview/server/server';

const ROUNDS = 8;
const PER_ROUND = 1500;
const REQUESTS_PER_ROUND = 300;
const TEXT_CHARS = 1000;

const recordLimits = {
  eventsKept: 200,
  eventCharsKept: 1_000_000,
  deviceEventsKept: 200,
  deviceEventCharsKept: 1_000_000,
  requestsKept: 200,
  requestCharsKept: 1_000_000,
};

declare const gc: () => void;

/** A new text each time: a repeated literal would be one string, kept once. */
const text = (n: number) => `${n}:`.padEnd(TEXT_CHARS, String.fromCharCode(97 + (n % 26)));

async function main(): Promise<void> {
  const log = new PreviewEventLog(performance.now(), undefined, recordLimits);
  const devices = new PreviewDevices({
    version: '1.0.0',
    applyNetwork: async () => {},
    closeApp: () => {},
    recordLimits,
  });
  const server = await PreviewServer.start({ cert: ensurePreviewCert(), roots: [], recordLimits });
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const get = (path: string) =>
    new Promise<void>((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path, agent, rejectUnauthorized: false },
        (res) => res.resume().on('end', done),
      );
      req.on('error', fail).end();
    });

  const heaps: number[] = [];
  let n = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < PER_ROUND; i++) {
      n += 1;
      devices.sendLink(`https://game.example/?${text(n)}`);
      log.emit({ atMs: n, source: 'device', kind: 'log', line: text(n + 1) });
    }
    for (let i = 0; i < REQUESTS_PER_ROUND; i += 10) {
      await Promise.all(Array.from({ length: 10 }, (_, k) => get(`/?${text(n + i + k)}`)));
    }
    gc();
    gc();
    heaps.push(process.memoryUsage().heapUsed);
  }
  const kept = {
    log: log.events.length,
    devices: devices.events.length,
    requests: server.requests.length,
  };
  agent.destroy();
  await server.close();
  process.stdout.write(JSON.stringify({ heaps, kept }));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
