// A console call's arguments as DevTools' console prints them: the format specifiers of a first
// string, objects and arrays from the protocol's own previews (`{a: 1}`, `(3) [1, 'x', null]`),
// with `%c` styles dropped (a line of the terminal or the panel has no style of the page's).

/** A property of an object's preview, as the protocol gives it. */
export interface CdpPropertyPreview {
  name: string;
  type: string;
  subtype?: string;
  /** The value as a short text; absent for an accessor. */
  value?: string;
  valuePreview?: CdpObjectPreview;
}

export interface CdpObjectPreview {
  type: string;
  subtype?: string;
  description?: string;
  overflow: boolean;
  properties: CdpPropertyPreview[];
  entries?: { key?: CdpObjectPreview; value: CdpObjectPreview }[];
}

/** A console argument, as `Runtime.consoleAPICalled` gives it. */
export interface CdpConsoleArg {
  type: string;
  subtype?: string;
  className?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
  preview?: CdpObjectPreview;
}

/** A function as DevTools shows it: `ƒ name(args)`, a class or an arrow as written. */
function functionText(description: string | undefined): string {
  const text = description ?? 'function';
  const plain = /^(?:async\s+)?function\s*\*?\s*([\w$]*)\s*\(([^)]*)\)/.exec(text);
  if (plain !== null) return `ƒ ${plain[1]}(${plain[2]})`;
  const klass = /^class\s+([\w$]+)/.exec(text);
  if (klass !== null) return `class ${klass[1]}`;
  return text.split('\n')[0]!;
}

const quoted = (text: string) => `'${text}'`;

/** A property's value inside a preview: strings quoted, nested objects named, not opened. */
function propertyValue(property: CdpPropertyPreview): string {
  switch (property.type) {
    case 'string':
      return quoted(property.value ?? '');
    case 'function':
      return 'ƒ';
    case 'accessor':
      return '(...)';
    case 'object':
      if (property.subtype === 'null') return 'null';
      // A plain object inside is not opened; an array or an instance is named.
      if (property.subtype === undefined && (property.value ?? 'Object') === 'Object') return '{…}';
      return property.value ?? 'Object';
    default:
      return property.value ?? property.type;
  }
}

/** An entry's key or value of a map or set, from its own preview. */
function entryValue(preview: CdpObjectPreview): string {
  if (preview.type === 'string') return quoted(preview.description ?? '');
  if (preview.type === 'object' && preview.subtype !== 'null' && preview.properties.length > 0) {
    return previewText(preview, false);
  }
  return preview.description ?? preview.type;
}

/** An object's preview as DevTools writes it on one line. */
function previewText(preview: CdpObjectPreview, top: boolean): string {
  const more = preview.overflow ? ['…'] : [];
  const description = preview.description ?? 'Object';
  if (preview.subtype === 'array' || preview.subtype === 'typedarray') {
    const items: string[] = [];
    const named: string[] = [];
    for (const property of preview.properties) {
      if (/^\d+$/.test(property.name)) items.push(propertyValue(property));
      else named.push(`${property.name}: ${propertyValue(property)}`);
    }
    const length = /\((\d+)\)$/.exec(description)?.[1];
    const head =
      preview.subtype === 'typedarray' || !top
        ? `${description} `
        : length === undefined
          ? ''
          : `(${length}) `;
    return `${head}[${[...items, ...named, ...more].join(', ')}]`;
  }
  if (preview.entries !== undefined) {
    const entries = preview.entries.map((entry) =>
      entry.key === undefined
        ? entryValue(entry.value)
        : `${entryValue(entry.key)} => ${entryValue(entry.value)}`,
    );
    return `${description} {${[...entries, ...more].join(', ')}}`;
  }
  const properties = preview.properties.map(
    (property) => `${property.name}: ${propertyValue(property)}`,
  );
  const body = `{${[...properties, ...more].join(', ')}}`;
  return description === 'Object' ? body : `${description} ${body}`;
}

/** One argument as DevTools prints it, a string as it is. */
export function argText(arg: CdpConsoleArg): string {
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  switch (arg.type) {
    case 'string':
      return String(arg.value ?? '');
    case 'undefined':
      return 'undefined';
    case 'function':
      return functionText(arg.description);
    case 'object':
      if (arg.subtype === 'null') return 'null';
      // An error prints its stack; a node, a date or a pattern its description.
      if (
        arg.preview !== undefined &&
        !['error', 'node', 'date', 'regexp'].includes(arg.subtype ?? '')
      ) {
        return previewText(arg.preview, true);
      }
      return arg.description ?? arg.className ?? 'Object';
    default:
      return arg.value !== undefined ? String(arg.value) : (arg.description ?? arg.type);
  }
}

const numberOf = (arg: CdpConsoleArg | undefined): number => {
  if (arg === undefined) return NaN;
  if (typeof arg.value === 'number') return arg.value;
  if (typeof arg.value === 'string') return Number.parseFloat(arg.value);
  if (arg.unserializableValue !== undefined) return Number(arg.unserializableValue);
  return NaN;
};

/** A call's line as DevTools writes it, by the call's type (`console.assert`, `console.clear` …). */
export function consoleCallText(type: string, args: readonly CdpConsoleArg[]): string {
  switch (type) {
    case 'clear':
      return 'Console was cleared';
    // A group's label, open or closed, as DevTools marks it.
    case 'startGroup':
      return `▾ ${consoleText(args)}`;
    case 'startGroupCollapsed':
      return `▸ ${consoleText(args)}`;
    case 'assert':
      return `Assertion failed: ${consoleText(args)}`;
    default:
      return consoleText(args);
  }
}

/**
 * The text of a console call: a first string followed by more arguments has its `%s %d %i %f %o %O %c %%` filled from the
 * arguments in turn (`%c` takes a style and prints nothing), the arguments left over after it,
 * each separated by a space.
 */
export function consoleText(args: readonly CdpConsoleArg[]): string {
  if (args.length === 0) return '';
  const [first, ...rest] = args;
  // A lone string is printed as it is, specifiers and all.
  if (first!.type !== 'string' || rest.length === 0) return args.map(argText).join(' ');
  let next = 0;
  const take = () => rest[next++];
  const formatted = String(first!.value ?? '').replace(
    /%([sdifoOc%])/g,
    (whole, letter: string) => {
      if (letter === '%') return '%';
      if (next >= rest.length) return whole;
      const arg = take()!;
      switch (letter) {
        case 'c':
          return '';
        case 'd':
        case 'i': {
          const value = numberOf(arg);
          return String(Number.isFinite(value) ? Math.trunc(value) : NaN);
        }
        case 'f':
          return String(numberOf(arg));
        default:
          return argText(arg);
      }
    },
  );
  return [formatted, ...rest.slice(next).map(argText)].join(' ');
}
