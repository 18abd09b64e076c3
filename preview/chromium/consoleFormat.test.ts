/*
 * Checks that console arguments in the protocol's shape become the one-line text DevTools prints.
 * The constants are hand-built arguments shared by the rows of the first table, which sends them
 * through consoleText. The second table goes through consoleCallText, which picks a fixed text or
 * a prefix by the call's type and leaves the arguments to consoleText.
 */
import { consoleCallText, consoleText, type CdpConsoleArg } from './consoleFormat';

// Arguments as Chromium's Runtime.consoleAPICalled gives them.
const str = (value: string): CdpConsoleArg => ({ type: 'string', value });
/**
 * The description only repeats the number: argText and numberOf both read value first, so %d gets
 * 3.7 as a number and cuts it to 3.
 */
const num = (value: number): CdpConsoleArg => ({
  type: 'number',
  value,
  description: String(value),
});
/**
 * Each property takes another way through propertyValue: a number as it is, an array by its value
 * text, a plain object as {…} because it has no subtype, and a string in quotes. The description
 * 'Object' is what leaves the name off before the brace.
 */
const object: CdpConsoleArg = {
  type: 'object',
  className: 'Object',
  description: 'Object',
  preview: {
    type: 'object',
    description: 'Object',
    overflow: false,
    properties: [
      { name: 'a', type: 'number', value: '1' },
      { name: 'b', type: 'object', value: 'Array(3)', subtype: 'array' },
      { name: 'c', type: 'object', value: 'Object' },
      { name: 's', type: 'string', value: 'x' },
    ],
  },
};
/**
 * The printed (3) is read from the end of the description, not counted from the properties. Names
 * made only of digits are taken as indexes and left out.
 */
const array: CdpConsoleArg = {
  type: 'object',
  subtype: 'array',
  className: 'Array',
  description: 'Array(3)',
  preview: {
    type: 'object',
    subtype: 'array',
    description: 'Array(3)',
    overflow: false,
    properties: [
      { name: '0', type: 'number', value: '1' },
      { name: '1', type: 'string', value: 'x' },
      { name: '2', type: 'object', value: 'null', subtype: 'null' },
    ],
  },
};
/**
 * Entries win over properties in previewText, so size is not printed. The key is quoted because
 * its preview has type string; the value 2 is printed bare.
 */
const map: CdpConsoleArg = {
  type: 'object',
  subtype: 'map',
  className: 'Map',
  description: 'Map(1)',
  preview: {
    type: 'object',
    subtype: 'map',
    description: 'Map(1)',
    overflow: false,
    properties: [{ name: 'size', type: 'number', value: '1' }],
    entries: [
      {
        key: { type: 'string', description: 'k', overflow: false, properties: [] },
        value: { type: 'number', description: '2', overflow: false, properties: [] },
      },
    ],
  },
};
/**
 * With overflow set, … is added after the last property; a description other than 'Object' goes
 * before the brace.
 */
const instance: CdpConsoleArg = {
  type: 'object',
  className: 'Player',
  description: 'Player',
  preview: {
    type: 'object',
    description: 'Player',
    overflow: true,
    properties: [{ name: 'hp', type: 'number', value: '3' }],
  },
};
/**
 * Has a preview on purpose: argText must pass it over for an error, or the line would read "Error:
 * boom {}" and lose the stack.
 */
const error: CdpConsoleArg = {
  type: 'object',
  subtype: 'error',
  className: 'Error',
  description: 'Error: boom\n    at game.js:3:9',
  preview: {
    type: 'object',
    subtype: 'error',
    description: 'Error: boom',
    overflow: false,
    properties: [],
  },
};
const fn: CdpConsoleArg = {
  type: 'function',
  className: 'Function',
  description: 'function foo(a, b){ return a; }',
};

// Specifiers take arguments from left to right. In '%c Phaser v%s %c' the first %c uses up 'color:
// red', %s prints 3.80 and the last %c uses up the empty string, so only the spaces around them
// remain. %% takes no argument.
describe('a console call as DevTools prints it', () => {
  test.each<[string, CdpConsoleArg[], string]>([
    ['an object from its preview', [object], "{a: 1, b: Array(3), c: {…}, s: 'x'}"],
    ['an array with its length', [array], "(3) [1, 'x', null]"],
    ['a map with its entries', [map], "Map(1) {'k' => 2}"],
    ['an instance by its class, with more left out', [instance], 'Player {hp: 3, …}'],
    ['an error by its stack', [error], 'Error: boom\n    at game.js:3:9'],
    ['a function by its name and parameters', [fn], 'ƒ foo(a, b)'],
    [
      'primitives side by side',
      [str('score'), num(3), { type: 'boolean', value: true }, { type: 'undefined' }],
      'score 3 true undefined',
    ],
    [
      'values the protocol cannot serialize',
      [
        { type: 'number', unserializableValue: 'NaN' },
        { type: 'bigint', unserializableValue: '7n' },
      ],
      'NaN 7n',
    ],
    [
      '%s with a string and a number',
      [str('%s has %s lives'), str('Ada'), num(3)],
      'Ada has 3 lives',
    ],
    [
      '%d and %i cut to whole numbers',
      [str('%d / %i / %d'), num(3.7), num(-2.5), str('42px')],
      '3 / -2 / 42',
    ],
    ['%d of an object is NaN', [str('%d'), object], 'NaN'],
    ['%f keeps the fraction', [str('%f'), num(1.5)], '1.5'],
    [
      '%o and %O print the preview',
      [str('%o and %O'), object, array],
      "{a: 1, b: Array(3), c: {…}, s: 'x'} and (3) [1, 'x', null]",
    ],
    [
      '%c takes its style and prints nothing',
      [str('%c Phaser v%s %c'), str('color: red'), str('3.80'), str('')],
      ' Phaser v3.80 ',
    ],
    ['%% is one percent sign', [str('100%% at %s'), str('level 2')], '100% at level 2'],
    [
      'arguments beyond the specifiers follow',
      [str('%s:'), str('hp'), num(3), array],
      "hp: 3 (3) [1, 'x', null]",
    ],
    ['specifiers beyond the arguments stay', [str('%s and %d'), str('one')], 'one and %d'],
    ['a lone string is printed as it is', [str('50%% %c')], '50%% %c'],
  ])('%s', (_, args, text) => {
    expect(consoleText(args)).toBe(text);
  });
});

// The prefix is put before text that is already formatted: 'hp below %d' with 0 is filled first,
// then follows 'Assertion failed: '. A clear ignores its arguments, and log stands for the types
// without a case of their own.
describe('a call of another type as DevTools writes it', () => {
  test.each<[string, CdpConsoleArg[], string]>([
    ['assert', [str('hp below %d'), num(0)], 'Assertion failed: hp below 0'],
    ['clear', [str('console.clear')], 'Console was cleared'],
    ['startGroup', [str('level %s'), num(2)], '▾ level 2'],
    ['startGroupCollapsed', [str('assets')], '▸ assets'],
    ['log', [str('plain')], 'plain'],
  ])('console.%s', (type, args, text) => {
    expect(consoleCallText(type, args)).toBe(text);
  });
});
