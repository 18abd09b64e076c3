/*
 * Checks which value stands for the high end of a sample: the maximum below `P99_VALUES_NEEDED`
 * values, from there on the 99th percentile, such as 297 of 300.
 */
import { highTail, P99_VALUES_NEEDED } from '../../preview/bench/stats';

/** 1, 2, ... n in a shuffled order. */
const values = (n: number) => Array.from({ length: n }, (_, i) => ((i * 37) % n) + 1);

describe("the bench's high tail", () => {
  test.each([
    [60, { name: 'max', value: 60 }],
    [P99_VALUES_NEEDED - 1, { name: 'max', value: 99 }],
    [P99_VALUES_NEEDED, { name: 'p99', value: 99 }],
    [300, { name: 'p99', value: 297 }],
  ])('of %i values is %j', (n, tail) => {
    // The shuffle gives each number once only while n shares no factor with 37; a new n that
    // breaks this fails here first.
    expect(new Set(values(n)).size).toBe(n);
    expect(highTail(values(n))).toEqual(tail);
  });
});
