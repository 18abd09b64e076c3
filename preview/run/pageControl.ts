import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { CDPSession } from '../chromium/cdp';
import { withPageAnswerLimit } from '../chromium/timeLimit';
import { PREVIEW_STATE_DIR } from '../paths';

/** Evaluates an expression in the game page's main frame; promises are awaited. */
export async function evaluateInPage<T>(
  page: CDPSession,
  expression: string,
  { userGesture = false }: { userGesture?: boolean } = {},
): Promise<T> {
  const { result, exceptionDetails } = await page.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
    userGesture,
  });
  if (exceptionDetails) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value as T;
}

/** A finger tap at page coordinates (CSS pixels). */
export async function tapPage(page: CDPSession, x: number, y: number): Promise<void> {
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Writes a PNG of the page (the app's overlays are not part of the page) and gives its path. */
export async function screenshotPage(page: CDPSession, file?: string): Promise<string> {
  const target =
    file ??
    join(
      PREVIEW_STATE_DIR,
      'screenshots',
      `preview-${new Date().toISOString().replace(/[:.]/g, '-')}.png`,
    );
  const { data } = await withPageAnswerLimit(
    'screenshot',
    page.send('Page.captureScreenshot', { format: 'png' }),
  );
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, Buffer.from(data, 'base64'));
  return target;
}
