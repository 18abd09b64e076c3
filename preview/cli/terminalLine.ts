// What the terminal prints of any text: its control characters as escapes, so that a page's
// text can neither drive the terminal (clear it, set its title or clipboard, make links) nor
// forge a line of its own.

/**
 * C0, DEL, C1, the line and paragraph separators and the bidirectional controls (marks,
 * embeddings, overrides, isolates).
 */
const CONTROLS =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

const NAMED: Readonly<Record<string, string>> = Object.freeze({
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\v': '\\v',
  '\f': '\\f',
  '\r': '\\r',
});

function escape(char: string): string {
  const named = NAMED[char];
  if (named !== undefined) return named;
  const code = char.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A text as one terminal line that shows every character and does nothing but show them. */
export function terminalLine(text: string): string {
  return text.replace(CONTROLS, escape);
}
