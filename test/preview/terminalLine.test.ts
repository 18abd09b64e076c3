/*
 * Checks that terminalLine turns control characters into visible escapes and leaves all the other
 * text in the sample as it is.
 */
import { terminalLine } from '../../preview/cli/terminalLine';

describe('a text as a terminal line', () => {
  test.each([
    ['a screen clear (CSI)', 'a\u001b[2J\u001b[Hb', 'a\\x1b[2J\\x1b[Hb'],
    ['a title (OSC 0, BEL)', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['the clipboard (OSC 52)', '\u001b]52;c;ZWNobw==\u001b\\', '\\x1b]52;c;ZWNobw==\\x1b\\'],
    ['a line of its own (CR, LF, backspace)', 'x\r[ 0 s] y\nz\b', 'x\\r[ 0 s] y\\nz\\b'],
    ['tab, vertical tab, form feed, NUL', '\t\v\f\u0000', '\\t\\v\\f\\x00'],
    ['DEL and C1 (CSI as one byte, NEL)', '\u007f\u009b2J\u0085', '\\x7f\\x9b2J\\x85'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    [
      'bidirectional controls',
      '\u202eevil\u202c\u2066\u2069\u200e\u200f\u061c',
      '\\u202eevil\\u202c\\u2066\\u2069\\u200e\\u200f\\u061c',
    ],
  ])('%s is shown escaped', (_name, text, shown) => {
    expect(terminalLine(text)).toBe(shown);
  });

  test('what is no control stays as it is', () => {
    // The backslashes here are plain characters and are not doubled, so a typed \x1b looks the
    // same as an escaped ESC.
    const text = 'Zoë’s game: 100 % “ok” \\x1b ä € 😀 C:\\games';
    expect(terminalLine(text)).toBe(text);
  });
});
