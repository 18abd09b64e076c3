/*
 * Takes one running preview per cutout setting through a series of device switches and checks what
 * the page measures of its window, screen, orientation and insets. The tests depend on their
 * order: each row switches the device of the same preview and opens the page that defines seen(),
 * and the turning test goes on from the last row, on phone-cutout and with that page still open.
 * Measured values come from the page, while heights, screens and pixel ratios are expected as
 * DEVICES gives them.
 */
import type { Preview } from '../../preview/app';
import type { CutoutMode } from '../../src/config';
import { DEVICES, type DeviceName } from '../../preview/chromium/deviceModels';
import { GAME, openPage, startTestPreview, tearDown, waitForGame } from './support';

jest.setTimeout(60_000);

interface Seen {
  view: [number, number];
  screen: [number, number];
  dpr: number;
  orientation: string;
  insets: { top: number; right: number; bottom: number; left: number };
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

async function seen(preview: Preview): Promise<Seen> {
  return preview.evaluate<Seen>('seen()');
}

describe.each<[CutoutMode]>([['avoid'], ['cover']])('with the cutout setting %s', (cutout) => {
  let preview: Preview;
  let profileDir: string;

  beforeAll(async () => {
    ({ preview, profileDir } = await startTestPreview({ cutout }));
    await waitForGame(preview, 0);
  });

  afterAll(() => tearDown(preview, profileDir));

  // What the page of each device sees: [device, view width, left inset, right inset].
  const expected: Record<CutoutMode, [DeviceName, number, number][]> = {
    avoid: [
      ['phone', 915, 0],
      ['small-phone', 640, 0],
      ['tablet', 960, 0],
      ['phone-cutout', 915 - 32, 0],
    ],
    cover: [
      ['phone', 915, 0],
      ['small-phone', 640, 0],
      ['tablet', 960, 0],
      ['phone-cutout', 915, 32],
    ],
  };

  test.each(expected[cutout])(
    'moved to %s (a cold start), the page is %i CSS px wide with a left inset of %i',
    async (device, width, left) => {
      const host = preview.host;
      const since = preview.mark();
      await preview.switchDevice(device);
      await waitForGame(preview, since);
      // A cold start puts another host object in place, so comparing identities tells it from a
      // mere resize.
      expect(preview.host).not.toBe(host);
      await openPage(preview, `${GAME}/test/safe-area.html`);
      const model = DEVICES[device];
      expect(await seen(preview)).toEqual({
        view: [width, model.height],
        screen: [model.width, model.height],
        dpr: model.deviceScaleFactor,
        orientation: 'landscape-primary',
        insets: { ...NO_INSETS, left },
      });
    },
  );

  test('turned to the other side, the cutout moves and the page stays', async () => {
    expect(preview.device).toBe('phone-cutout');
    // A value on window lasts as long as its document, so reading it back after both turns proves
    // there was no reload.
    await preview.evaluate(`window.kept = 'same page'`);
    const since = preview.mark();
    await preview.turn();
    // With cover the page stays 915 wide and the inset of 32 changes sides; with avoid it stays
    // 915 - 32 = 883 wide with no inset.
    const inset = cutout === 'cover' ? 32 : 0;
    const turned = await seen(preview);
    expect(turned.orientation).toBe('landscape-secondary');
    expect(turned.insets).toEqual({ ...NO_INSETS, right: inset });
    expect(turned.view[0]).toBe(cutout === 'cover' ? 915 : 915 - 32);
    await preview.turn();
    expect((await seen(preview)).insets).toEqual({ ...NO_INSETS, left: inset });
    expect(await preview.evaluate('[window.kept, turns]')).toEqual([
      'same page',
      ['landscape-secondary', 'landscape-primary'],
    ]);
    expect(preview.eventsOf('pageStarted', since)).toEqual([]);
  });
});
