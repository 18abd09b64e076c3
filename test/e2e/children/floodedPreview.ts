// A preview with its device window in a process of its own, so that a test can measure what it
// holds: it prints its device window's port and token, then takes commands from standard input,
// one a line (`flood <lines>`, `memory`, `quit`), and answers each with one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { startPreview } from '../../../preview/app';
import { startDeviceWindow } from '../../../preview/device/deviceWindow';
import { ShareDesk } from '../../../preview/run/shareDesk';

const answer = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

async function main(): Promise<void> {
  const profileDir = mkdtempSync(join(tmpdir(), 'halvorn-flooded-'));
  const preview = await startPreview({ headless: true, profileDir });
  await preview.waitForKind('pageFinished', () => true, { timeoutMs: 15_000 });
  const device = await startDeviceWindow(preview, { shares: new ShareDesk() });
  answer({ port: device.server.port, token: device.server.token });

  let floods = 0;
  const commands = createInterface({ input: process.stdin });
  for await (const line of commands) {
    const [command, argument] = line.split(' ');
    if (command === 'flood') {
      floods += 1;
      const done = `flood ${floods} done`;
      const since = preview.mark();
      await preview.evaluate(
        `for (let i = 0; i < ${Number(argument)}; i += 1) console.log(i + ' ' + 'x'.repeat(2000));` +
          `console.log(${JSON.stringify(done)})`,
      );
      await preview.waitForKind('console', (event) => event.text === done, {
        since,
        timeoutMs: 60_000,
      });
      answer({ flooded: floods });
    } else if (command === 'memory') {
      // What is left once the flood has passed through.
      await new Promise((settled) => setTimeout(settled, 500));
      gc();
      gc();
      const { heapUsed, external } = process.memoryUsage();
      answer({ heldBytes: heapUsed + external });
    } else if (command === 'quit') {
      break;
    }
  }
  await device.close();
  await preview.close();
  rmSync(profileDir, { recursive: true, force: true });
  process.exit(0);
}

void main();
