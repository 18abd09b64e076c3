/*
 * Checks which phone buttons the panel enables in each state of the app, and that the network
 * switch is labelled with what it will do, not with the present state.
 */
import { phoneButtons } from '../../preview/device/client/phoneButtons';

describe('the phone’s buttons in the panel', () => {
  test.each([
    ['running', { back: true, home: true, return: false, page: true, inspect: true }],
    ['background', { back: false, home: false, return: true, page: false, inspect: true }],
    ['starting', { back: false, home: false, return: false, page: false, inspect: false }],
    // The icon starts a stopped app; Return does not.
    ['stopped', { back: false, home: false, return: false, page: false, inspect: false }],
  ] as const)('while the app is %s', (app, enabled) => {
    // The whole result is compared, so a button added to it needs a value in each row.
    expect(phoneButtons({ app, online: true })).toEqual({ ...enabled, networkLabel: 'Go offline' });
  });

  test.each([
    [true, 'Go offline'],
    [false, 'Go online'],
  ])('online %s: the network switch says what it does, %p', (online, label) => {
    expect(phoneButtons({ app: 'running', online }).networkLabel).toBe(label);
  });
});
