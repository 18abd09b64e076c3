/*
 * Specifies how a raw text becomes a BridgeMessage, or undefined when it is no JSON object with a
 * non-empty string as its "type". The remaining members land in a Map, and the typed lookups read
 * from there: string gives a text or undefined, boolean reads "on" and defaults to true. Much of
 * the weight lies on names such as __proto__, which must behave like any other key and never reach
 * a prototype.
 */
import { BridgeMessage, parseMessage } from '../../src/bridge/message';

describe('parseMessage', () => {
  test.each([
    ['a text that is not JSON', 'kill'],
    ['the empty text', ''],
    ['an unfinished object', '{"type":"haptics"'],
    ['an object followed by more text', '{"type":"haptics"} {"type":"share"}'],
    ['a list', '[{"type":"haptics"}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a string', '"haptics"'],
    ['true', 'true'],
    ['an object without "type"', '{"kind":"kill"}'],
    ['a numeric "type"', '{"type":1}'],
    ['a null "type"', '{"type":null}'],
    ['a boolean "type"', '{"type":true}'],
    ['a list "type"', '{"type":["haptics"]}'],
    ['an object "type"', '{"type":{"haptics":true}}'],
    ['an empty "type"', '{"type":""}'],
    ['a "type" reachable only through a __proto__ member', '{"__proto__":{"type":"haptics"}}'],
  ])('%s gives no message', (_name, raw) => {
    expect(parseMessage(raw)).toBeUndefined();
  });

  // Only the empty string is rejected; there is no trimming, so a blank type is left for the
  // router to refuse.
  test('a "type" of blanks is not empty and passes unchanged', () => {
    expect(parseMessage('{"type":"  "}')?.type).toBe('  ');
  });

  test('fields is a Map of every other member, in the object\'s order, without "type"', () => {
    const message = parseMessage('{"url":"u","type":"share","id":3,"title":null,"x":[1,{"a":2}]}')!;
    expect(message).toBeInstanceOf(BridgeMessage);
    expect(message.type).toBe('share');
    expect(message.fields).toBeInstanceOf(Map);
    // Spreading a Map yields its entries in insertion order, so this checks order as well as
    // content. Null and nested values are kept as parsed.
    expect([...message.fields]).toEqual([
      ['url', 'u'],
      ['id', 3],
      ['title', null],
      ['x', [1, { a: 2 }]],
    ]);
    expect(message.fields.has('type')).toBe(false);
    expect(message.string('type')).toBeUndefined();
  });

  test('a member given twice appears once in fields', () => {
    // JSON.parse keeps the last of repeated keys, hence "kill" and not "light".
    const message = parseMessage('{"type":"haptics","kind":"light","kind":"kill"}')!;
    expect([...message.fields.keys()]).toEqual(['kind']);
    expect(message.string('kind')).toBe('kill');
  });

  test('a "type" given twice decides by one of its values, never by a mix', () => {
    const message = parseMessage('{"type":"nope","type":"haptics"}')!;
    expect(message.type).toBe('haptics');
    // The losing "type" must not turn up as an ordinary field either.
    expect(message.fields.size).toBe(0);
  });
});

describe('members named like Object internals', () => {
  afterEach(() => {
    // Should a test ever alter Object.prototype, this keeps the damage from spreading to the tests
    // after it.
    delete (Object.prototype as Record<string, unknown>).polluted;
  });

  test('__proto__ and constructor are ordinary members and no prototype is touched', () => {
    const raw =
      '{"type":"share","__proto__":{"polluted":true,"on":false},' +
      '"constructor":{"prototype":{"polluted":true}}}';
    // JSON.parse makes __proto__ an own property. Copying it by plain assignment to an ordinary
    // object would set that object's prototype instead, which a Map avoids.
    const message = parseMessage(raw)!;

    // A fresh object would show the member if Object.prototype had received it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect([...message.fields.keys()]).toEqual(['__proto__', 'constructor']);
    expect(message.fields.get('__proto__')).toEqual({ polluted: true, on: false });
    expect(message.fields.get('constructor')).toEqual({ prototype: { polluted: true } });
    // "on" lives inside the __proto__ member, not on the message.
    expect(message.boolean).toBe(true);
  });

  test('a text __proto__ member is read back like any other', () => {
    expect(parseMessage('{"type":"x","__proto__":"text"}')!.string('__proto__')).toBe('text');
  });

  test.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'string(%j) on a message without that member gives none',
    (key) => {
      // A lookup on a plain object would find inherited functions here, or the prototype itself.
      expect(parseMessage('{"type":"x"}')!.string(key)).toBeUndefined();
    },
  );
});

describe('member lookups', () => {
  // The value is inserted as JSON source, and undefined leaves the member out altogether, so a
  // missing member and an explicit null can be told apart.
  const withMember = (key: string, json: string | undefined) =>
    parseMessage(
      json === undefined ? '{"type":"x"}' : `{"type":"x",${JSON.stringify(key)}:${json}}`,
    )!;

  // Texts come back untouched, even empty or blank ones; other types are never converted.
  test.each([
    { name: 'a text', json: '"abc"', expected: 'abc' },
    { name: 'the empty text', json: '""', expected: '' },
    { name: 'a text of blanks', json: '"  "', expected: '  ' },
    { name: 'missing', json: undefined, expected: undefined },
    { name: 'null', json: 'null', expected: undefined },
    { name: 'a number', json: '1', expected: undefined },
    { name: 'a boolean', json: 'true', expected: undefined },
    { name: 'a list', json: '["abc"]', expected: undefined },
    { name: 'an object', json: '{"abc":1}', expected: undefined },
  ])('string(key) of $name gives $expected', ({ json, expected }) => {
    expect(withMember('url', json).string('url')).toBe(expected);
  });

  // False needs the literal false. Falsy values such as 0, "" and null still give true, and so
  // does a list that holds false.
  test.each([
    { name: 'true', json: 'true', expected: true },
    { name: 'false', json: 'false', expected: false },
    { name: 'missing', json: undefined, expected: true },
    { name: 'null', json: 'null', expected: true },
    { name: 'the text "false"', json: '"false"', expected: true },
    { name: 'the number 0', json: '0', expected: true },
    { name: 'the empty text', json: '""', expected: true },
    { name: 'a list holding false', json: '[false]', expected: true },
  ])('boolean with "on" $name gives $expected', ({ json, expected }) => {
    expect(withMember('on', json).boolean).toBe(expected);
  });
});
