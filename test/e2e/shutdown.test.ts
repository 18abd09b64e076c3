/*
 * Closes a preview straight after its start and checks that no promise rejection goes unhandled,
 * with the listener in place from before the start until 300 ms after the close.
 */
import { removeProfile, sleep, startTestPreview } from './support';

test('a preview closed while its first load is on its way leaves no failure behind', async () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => void rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    const { preview, profileDir } = await startTestPreview();
    await preview.close();
    // Whatever was on its way has failed by now.
    await sleep(300);
    removeProfile(profileDir);
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  expect(rejections).toEqual([]);
});
