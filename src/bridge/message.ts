/** One parsed page-to-app message. */
export class BridgeMessage {
  constructor(
    readonly type: string,
    /** Every member but "type", in the object's order. */
    readonly fields: ReadonlyMap<string, unknown>,
  ) {
    Object.freeze(this);
  }

  /** The member if it is a text, else undefined. */
  string(key: string): string | undefined {
    const value = this.fields.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The member "on" if it is a boolean, else true. */
  get boolean(): boolean {
    const value = this.fields.get('on');
    return typeof value === 'boolean' ? value : true;
  }
}

/** Parses a raw channel text; undefined for anything but a JSON object with a non-empty text "type". */
export function parseMessage(raw: string): BridgeMessage | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  // JSON.parse makes every member an own property, "__proto__" included; no prototype is touched.
  const type: unknown = Object.prototype.hasOwnProperty.call(decoded, 'type')
    ? (decoded as Record<string, unknown>).type
    : undefined;
  if (typeof type !== 'string' || type === '') return undefined;
  const fields = new Map<string, unknown>();
  for (const [key, value] of Object.entries(decoded)) {
    if (key !== 'type') fields.set(key, value);
  }
  return new BridgeMessage(type, fields);
}
