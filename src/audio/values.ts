/**
 * What the engine's records share: enumeration members with a text form, hashing by
 * exclusive or, and the text forms of the values inside a record.
 */

/** A member of a closed enumeration; its text form is "<Enumeration>.<member>". */
export class EnumMember {
  constructor(
    private readonly enumeration: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumeration}.${this.name}`;
  }
}

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  // 0 and -0 compare equal as numbers, so they must hash alike.
  return hashString(String(value === 0 ? 0 : value));
}

export function hashBoolean(value: boolean): number {
  return value ? 1231 : 1237;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash for values compared by identity: fixed for the object's life. */
export function identityHash(object: object): number {
  let hash = identityHashes.get(object);
  if (hash === undefined) {
    hash = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identityHashes.set(object, hash);
  }
  return hash;
}

/** A double in its shortest form with at least one digit after the point: 1 prints as "1.0". */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** How a nested value prints inside a record's text form; absent values print as "null". */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${formatValue(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
