/*
 * Checks that sound in the page, in its frames and in another realm stops while the app is in the
 * background and plays again on return. One preview serves both tests, and each opens a test page
 * of its own. The sound changes some time after the app does, so the tests poll the page until its
 * state matches the expected one.
 */
import type { Preview } from '../../preview/app';
import { MEDIA_PAUSE_NAME } from '../../src/bridge/mediaPause';
import { GAME, openPage, sleep, startTestPreview, tearDown, until, waitForGame } from './support';

let preview: Preview;
let profileDir: string;

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview());
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(preview, profileDir));

interface Sound {
  effects: AudioContextState;
  music: 'paused' | 'playing';
  own: AudioContextState;
}

const states = () => preview.evaluate<Sound>('sound.states()');

async function soundBecomes(expected: Sound): Promise<void> {
  // Comparing JSON text depends on key order, so an expected object must list `effects`, `music`
  // and `own` in the order in which the page reports them.
  await until(async () => JSON.stringify(await states()) === JSON.stringify(expected));
}

describe('the page in the background', () => {
  test("its sound is held on pause and goes on on resume; a page's own pause handling still works", async () => {
    await openPage(preview, `${GAME}/test/sound.html`);
    await soundBecomes({ effects: 'running', music: 'playing', own: 'running' });

    // Not awaited: the polling on the next line decides when the pause has taken effect in the
    // page.
    void preview.devices.pause();
    await soundBecomes({ effects: 'suspended', music: 'paused', own: 'suspended' });
    expect(await preview.evaluate('sound.events')).toEqual(['pause']);

    void preview.devices.resume();
    await soundBecomes({ effects: 'running', music: 'playing', own: 'running' });
    expect(await preview.evaluate('sound.events')).toEqual(['pause', 'resume']);
  });
});

describe('sound in frames when the app goes to the background', () => {
  /** What plays in each frame: its <audio> and its context, and the other realm's context. */
  const sounds = () =>
    preview.evaluate<string>(
      `JSON.stringify([['ad', 'wrapper', 'wrapper-ad'].map((id) => {
        const s = statuses[id];
        return s === undefined ? id + ' silent' : id + ' ' + (s.audio ? 'playing' : 'paused') + ' ' + s.context;
      }), realmContext.state])`,
    );
  // Builds the text that `sounds` gives when everything is in one state, with entries such as `ad
  // playing running`, so that one string comparison covers three frames and the other realm.
  const allAre = (audio: string, context: AudioContextState) =>
    JSON.stringify([
      ['ad', 'wrapper', 'wrapper-ad'].map((id) => `${id} ${audio} ${context}`),
      context,
    ]);

  test('an ad of another origin, a game in a frame of its own origin and another realm’s context all stop at Home, and play again on return', async () => {
    await openPage(preview, `${GAME}/test/media-frames.html`);
    const playing = allAre('playing', 'running');
    await until(async () => (await sounds()) === playing, 10_000);

    await preview.goHome();
    const held = allAre('paused', 'suspended');
    // A bare timeout would not say which frame kept playing, so the error is replaced by one that
    // holds the current state.
    await until(async () => (await sounds()) === held, 5_000).catch(async () => {
      throw new Error(`at Home: ${await sounds()}`);
    });

    // Nobody but the app (and, for a frame, its parent) switches it: the page's own message
    // to itself changes nothing.
    await preview.evaluate(`postMessage({ ${MEDIA_PAUSE_NAME}: false }, '*')`);
    // Nothing is expected to change, so there is no state to poll for; the wait gives a wrong
    // reaction time to show.
    await sleep(300);
    expect(await sounds()).toBe(held);

    await preview.openApp();
    await until(async () => (await sounds()) === playing, 5_000).catch(async () => {
      throw new Error(`back: ${await sounds()}`);
    });
  });
});
