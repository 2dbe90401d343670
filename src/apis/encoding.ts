/**
 * Query and form encoding as the backend reads it: letters, digits and
 * "-._~" are kept, a blank becomes "+", every other byte of the UTF-8 text
 * is written as "%XX" (upper-case hex). `URLSearchParams` differs ("~" is
 * escaped, "*" kept), so it is not used.
 */
const utf8 = new TextEncoder();

function isKept(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** One name or value, form-encoded. */
export function formEncodeComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isKept(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Members in the order given; a value may be absent. */
export type QueryMembers = Iterable<readonly [string, string | undefined]> | Record<string, string | undefined>;

function membersOf(members: QueryMembers): Iterable<readonly [string, string | undefined]> {
  if (Symbol.iterator in members) return members as Iterable<readonly [string, string | undefined]>;
  return Object.entries(members);
}

/**
 * The query of a URL (without "?"): members in the order given, each name
 * joined to its value by "=", a member without a value written as its name
 * alone, members joined by "&".
 */
export function encodeQuery(members: QueryMembers): string {
  const parts: string[] = [];
  for (const [name, value] of membersOf(members)) {
    parts.push(value === undefined ? formEncodeComponent(name) : `${formEncodeComponent(name)}=${formEncodeComponent(value)}`);
  }
  return parts.join('&');
}

/** A form body (application/x-www-form-urlencoded) from names and texts, in the order given. */
export function encodeForm(fields: Iterable<readonly [string, string]> | Record<string, string>): string {
  return encodeQuery(fields);
}

/**
 * A URL of `base` (text) with the query appended as built, so that nothing
 * re-encodes it. An empty query adds nothing.
 */
export function withQuery(base: string, members: QueryMembers): string {
  const query = encodeQuery(members);
  if (query === '') return base;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}
