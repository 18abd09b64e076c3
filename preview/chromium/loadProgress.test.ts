/*
 * Drives LoadProgress by hand in the order of a page load and collects what it reports, so each
 * expected list shows both the values and the calls that stayed silent.
 */
import { LoadProgress } from './loadProgress';

describe('LoadProgress', () => {
  function track() {
    const reported: number[] = [];
    return { progress: new LoadProgress((value) => reported.push(value)), reported };
  }

  test('rises through the stages of one navigation, never down and never twice', () => {
    const { progress, reported } = track();
    progress.begin('L1');
    progress.begin('L1'); // a redirect hop of the same navigation
    progress.response('L1');
    progress.commit('L1');
    progress.requestStarted('a', 'L1');
    progress.requestStarted('b', 'L1');
    progress.requestStarted('a', 'L1'); // a redirect of a request
    progress.requestDone('a');
    progress.requestStarted('c', 'L1');
    progress.requestDone('b');
    progress.requestDone('c');
    progress.loaded();
    progress.loaded();
    // Two requests have started when a ends: 30 + 60 * 1 / 2 = 60. Then c makes three, so b gives
    // 70 and c 90. Counting a's redirect twice would lower the first step to 50.
    expect(reported).toEqual([10, 20, 30, 60, 70, 90, 100]);
  });

  test('ignores what belongs to another document, and starts over with a new navigation', () => {
    const { progress, reported } = track();
    progress.begin('L1');
    progress.requestStarted('early', 'L1'); // before the commit: not the new document's yet
    progress.commit('L1');
    progress.requestStarted('frame', 'F1');
    progress.requestDone('frame');
    progress.requestDone('early');
    progress.response('L0');
    progress.loaded();
    progress.commit('L2'); // a history load nobody saw begin
    // No response of L1 came, so 20 is skipped. The commit of L2 begins it first, hence 10 before
    // 30.
    expect(reported).toEqual([10, 30, 100, 10, 30]);
  });
});
