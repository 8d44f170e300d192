/**
 * Query strings read the RFC 3986 way: "%XX" is decoded and "+" stays a plus sign (callers
 * percent-encode every reserved byte, so a plus in Base64 or in an address arrives as itself).
 */

export type ParsedQuery = Record<string, string | string[]>;

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** A name that cannot be decoded is dropped; a value that cannot be decoded becomes empty. */
export function parseQueryString(text: string): ParsedQuery {
  const out: ParsedQuery = Object.create(null) as ParsedQuery;
  if (text === '') return out;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq));
    if (name === undefined || name === '') continue;
    const value = eq < 0 ? '' : (decode(piece.slice(eq + 1)) ?? '');
    const seen = out[name];
    if (seen === undefined) out[name] = value;
    else if (typeof seen === 'string') out[name] = [seen, value];
    else seen.push(value);
  }
  return out;
}

/** The path of a request address without its query, for logs: the query carries secrets. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
