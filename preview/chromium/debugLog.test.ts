/*
 * Drives boundedLog on a fake clock with small limits, so that lines and characters can each run
 * out on their own. The same timers give both the time and the timeouts, which keeps the two in
 * step.
 */
import { FakeTimers } from '../../test/fakes/timers';
import { boundedLog } from './debugLog';

describe('the preview debug log', () => {
  function log() {
    const timers = new FakeTimers();
    const written: string[] = [];
    const print = boundedLog(
      (line) => written.push(line),
      timers,
      () => timers.nowMs,
      { linesPerSecond: 3, charsPerSecond: 40, lineChars: 10 },
    );
    return { timers, written, print: (line: string) => print.print(line) };
  }

  test('keeps so many lines a second, counts the rest in one line, and starts afresh', async () => {
    const { timers, written, print } = log();
    for (const line of ['a', 'b', 'c', 'd', 'e']) print(line);
    expect(written).toEqual(['a', 'b', 'c']);
    // The count of dropped lines is written by the timer when the second ends, without another
    // print.
    await timers.advance(1000);
    expect(written).toEqual(['a', 'b', 'c', '[DebugLog] 2 lines dropped']);
    print('f');
    expect(written.at(-1)).toBe('f');
  });

  test('cuts a long line with its length, and keeps so many characters a second', () => {
    const { written, print } = log();
    print('x'.repeat(12));
    print('y'.repeat(9));
    print('z'.repeat(9));
    // The cut line counts with its suffix: 10 + 14 = 24 characters, then 9 more make 33. The third
    // line would make 42, over the 40, though it is within the three lines.
    expect(written).toEqual([`${'x'.repeat(10)}… (12 Zeichen)`, 'y'.repeat(9)]);
  });
});
