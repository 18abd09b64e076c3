/*
 * Checks which senders the page channel accepts. Messages go straight into the handler the host
 * registered on the fake controller, each with a chosen origin and frame. A refused message may
 * leave one log line and no other trace; an accepted one must show its effect in the fakes. Counts
 * taken after the start of the host serve as the baseline, since the start itself may already have
 * filled some records.
 */
import type { MessageSender } from '../../src/platform/webView';
import { startHost, type StartedHost } from '../fakes/host';
import { GAME, GAME_HOST } from '../game';

/** One message of each type, each with an effect that the fakes record. */
const MESSAGES = [
  '{"type":"haptics","kind":"heavy"}',
  '{"type":"keepAwake","on":true}',
  '{"type":"openExternal","url":"https://example.test/"}',
  `{"type":"share","id":1,"url":"${GAME}/run/1"}`,
];

describe('messages on the page channel', () => {
  let host: StartedHost;
  let before: ReturnType<typeof record>;
  // Takes the lengths of the records, so a comparison with `before` reveals an effect of any of
  // the four message types, including a script sent back to the page.
  const record = () => ({
    log: host.log.length,
    haptics: host.haptics.length,
    wakeLock: host.wakeLock.length,
    launches: host.launches.length,
    shares: host.shares.length,
    scripts: host.controller.scripts.length,
  });
  const postAs = (sender: MessageSender | null, message: string) =>
    host.controller.channels.get('HalvornAppNative')!({ message, sender });
  const postAll = async (sender: MessageSender | null) => {
    for (const message of MESSAGES) postAs(sender, message);
    // Moves the fake clock as well as settling promises, so effects that come a little later are
    // also recorded before the test looks.
    await host.timers.advance(100);
  };

  beforeEach(async () => {
    host = await startHost();
    before = record();
  });

  // Each sender misses at least one condition: main frame, https, or exactly the game's host. The
  // last row has the game's full origin as its beginning, so a check by prefix would let it
  // through.
  test.each([
    { name: 'a foreign origin', sender: { origin: 'https://ads.example', isMainFrame: true } },
    {
      name: 'a subframe of the game origin',
      sender: { origin: GAME, isMainFrame: false },
    },
    {
      name: 'a subframe of a foreign origin',
      sender: { origin: 'https://ads.example', isMainFrame: false },
    },
    { name: 'an unknown sender', sender: null },
    { name: 'an opaque origin', sender: { origin: 'null', isMainFrame: true } },
    { name: 'a sender without origin', sender: { origin: null, isMainFrame: true } },
    { name: 'an unparsable origin', sender: { origin: GAME_HOST, isMainFrame: true } },
    {
      name: 'the game host over http',
      sender: { origin: `http://${GAME_HOST}`, isMainFrame: true },
    },
    {
      name: 'a sub-domain of the game host',
      sender: { origin: `https://cdn.${GAME_HOST}`, isMainFrame: true },
    },
    {
      name: 'a host that starts like the game host',
      sender: { origin: `${GAME}.evil.test`, isMainFrame: true },
    },
  ])('from $name: one log line per message and nothing else', async ({ sender }) => {
    await postAll(sender);
    // A missing sender, a missing origin and the opaque origin `null` all read `null` in the log.
    const line = `[Shell] Nachricht aus fremder Quelle verworfen: ${sender?.origin ?? 'null'}`;
    expect(host.log.slice(before.log)).toEqual(MESSAGES.map(() => line));
    expect(record()).toEqual({ ...before, log: before.log + MESSAGES.length });
  });

  // The origin with port 8443 is accepted too, so scheme and host decide and the port does not.
  test.each([GAME, `${GAME}:8443`])(
    'from the main frame of %s: every message is handled',
    async (origin) => {
      await postAll({ origin, isMainFrame: true });
      expect(host.log.slice(before.log)).toEqual([]);
      expect(host.haptics).toEqual(['heavy@0']);
      expect(host.wakeLock.slice(before.wakeLock)).toEqual([true]);
      expect(host.launches).toEqual(['https://example.test/']);
      expect(host.shares).toEqual([{ kind: 'link', link: `${GAME}/run/1` }]);
      // The reply to the share request: its id 1 comes back as the first argument, with true as
      // the result.
      expect(host.controller.scripts.slice(before.scripts)).toEqual([
        'try{window.HalvornApp.__resolve(1,true);}catch(e){}',
      ]);
    },
  );

  test('a foreign message between two of the game does not disturb them', async () => {
    const game = { origin: GAME, isMainFrame: true };
    host.post('{"type":"openExternal","url":"tel:1"}', game);
    // Differs from its neighbours only in the frame flag, so the subframe is the sole reason for
    // it to be missing from the launches.
    host.post('{"type":"openExternal","url":"tel:2"}', { ...game, isMainFrame: false });
    await host.timers.advance(1000);
    host.post('{"type":"openExternal","url":"tel:3"}', game);
    await host.timers.advance(0);
    expect(host.launches).toEqual(['tel:1', 'tel:3']);
  });
});
