/*
 * Feeds AppBridge.parseOnBackResult values of unknown type and checks the exact boolean it gives.
 * In this table the number 1 and the trimmed texts true and 1 count as yes beside the boolean
 * itself, and other input gives false without throwing.
 */
import { AppBridge } from '../../src/bridge/appBridge';

describe('AppBridge.parseOnBackResult', () => {
  test.each<[string, boolean, unknown]>([
    ['the boolean true', true, true],
    ['the boolean false', false, false],
    ['the number 1', true, 1],
    ['the number 1.0', true, 1.0],
    ['the number 0', false, 0],
    ['the number 2', false, 2],
    ['a number just off 1', false, 1.0000001],
    ['NaN', false, NaN],
    ['"TRUE" with blanks around it', true, '  TRUE \n'],
    ['true between double quotes', true, '"true"'],
    ['true between double quotes, in capitals and blanks', true, ' "True" '],
    ['the text 1', true, '1'],
    ['the text 1 with blanks', true, ' 1 '],
    ['the text 1.0', false, '1.0'],
    ['the text yes', false, 'yes'],
    ['the text false', false, 'false'],
    ['the text null', false, 'null'],
    ['the empty text', false, ''],
    ['true between single quotes', false, "'true'"],
    ['a list', false, []],
    ['a list holding true', false, [true]],
    ['an object', false, {}],
    ['null', false, null],
    ['undefined', false, undefined],
  ])('%s gives %s', (_name, expected, value) => {
    // toBe compares strictly, so a truthy 1 in place of true would fail.
    expect(AppBridge.parseOnBackResult(value)).toBe(expected);
  });
});
