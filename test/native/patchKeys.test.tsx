/**
 * The package patch's request keys, read from the patch itself: each key it puts into the
 * request event must be one the model sends and one the binding reads, or a misspelt key
 * would pass every other test while the phone never hears of it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { requestFacts } from '../../src/platform/native/webViewSession';
import { AndroidWebViewModel } from './model/androidWebView';
import { GAME, START } from '../game';

const PATCH = join(__dirname, '..', '..', 'patches', 'react-native-webview+13.16.1.patch');

function patchedKeys(): string[] {
  const added = readFileSync(PATCH, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('+'));
  return added.flatMap((line) => [...line.matchAll(/event\.put\w+\("(\w+)"/g)].map((m) => m[1]!));
}

/** The request event the model's package sends for a navigation of the page. */
async function modelRequestEvent(): Promise<Record<string, unknown>> {
  const sent: Record<string, unknown>[] = [];
  const model = new AndroidWebViewModel();
  model.callableModule = () => ({
    onMessage: () => {},
    onShouldStartLoadWithRequest: (event) =>
      sent.push((event as { nativeEvent: Record<string, unknown> }).nativeEvent),
  });
  const tag = model.createShadowView();
  model.commit(tag, { javaScriptEnabled: true, newSource: { uri: START } });
  await model.run();
  model.view()!.pageNavigates(`${GAME}/next`);
  await model.run();
  expect(sent).toHaveLength(1);
  return sent[0]!;
}

describe('the package patch’s request keys', () => {
  const keys = patchedKeys();

  test('are found in the patch', () => {
    expect(keys.length).toBeGreaterThan(0);
  });

  test('are each sent by the model', async () => {
    const event = await modelRequestEvent();
    for (const key of keys) expect([key, typeof event[key]]).toEqual([key, 'boolean']);
  });

  test('are each read by the binding', () => {
    const bare = requestFacts({ url: 'https://elsewhere.example/' } as never);
    for (const key of keys) {
      for (const value of [true, false]) {
        const facts = requestFacts({ url: 'https://elsewhere.example/', [key]: value } as never);
        expect([key, value, facts]).not.toEqual([key, value, bare]);
      }
    }
  });
});
