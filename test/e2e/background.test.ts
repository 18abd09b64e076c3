import type { Preview } from '../../preview/app';
import { GAME, openPage, startTestPreview, tearDown, until, waitForGame } from './support';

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
  await until(async () => JSON.stringify(await states()) === JSON.stringify(expected));
}

describe('the page in the background', () => {
  test("its sound is held on pause and goes on on resume; a page's own pause handling still works", async () => {
    await openPage(preview, `${GAME}/test/sound.html`);
    await soundBecomes({ effects: 'running', music: 'playing', own: 'running' });

    void preview.devices.pause();
    await soundBecomes({ effects: 'suspended', music: 'paused', own: 'suspended' });
    expect(await preview.evaluate('sound.events')).toEqual(['pause']);

    void preview.devices.resume();
    await soundBecomes({ effects: 'running', music: 'playing', own: 'running' });
    expect(await preview.evaluate('sound.events')).toEqual(['pause', 'resume']);
  });
});
