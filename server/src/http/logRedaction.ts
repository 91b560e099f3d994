// What request URLs may leave in the log. Positions are cut to 2 decimals (about 1 km), the search text and
// e-mail addresses never appear, and credentials are blanked. The rules work on the raw query text, so a URL
// with broken percent-encoding is cut the same way.

const REDACTED = '[redacted]';
/** Query values that are credentials or name a person: the key stays, the value goes. */
const BLANKED = new Set(['signature', 'code', 'token', 'email']);
/** Query values of what someone searched for: dropped with their key. */
const DROPPED = new Set(['q']);
const ROUNDED = new Set(['lat', 'lng']);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** A coordinate to 2 decimals; anything that is not a number says nothing of where it came from. */
function roundedCoordinate(raw: string): string {
  const value = Number(decoded(raw).trim());
  if (raw.trim() === '' || !Number.isFinite(value)) return REDACTED;
  return (Math.round(value * 100) / 100).toFixed(2);
}

/** One query string (without its `?`) as it may be logged. */
function queryForLog(query: string): string {
  const kept: string[] = [];
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const rawName = equals === -1 ? pair : pair.slice(0, equals);
    const name = decoded(rawName).trim().toLowerCase();
    if (DROPPED.has(name)) continue;
    if (equals === -1) kept.push(pair);
    else if (BLANKED.has(name)) kept.push(`${rawName}=${REDACTED}`);
    else if (ROUNDED.has(name)) kept.push(`${rawName}=${roundedCoordinate(pair.slice(equals + 1))}`);
    else kept.push(pair);
  }
  return kept.join('&');
}

/** A request URL as it may be logged. */
export function urlForLog(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const query = queryForLog(url.slice(mark + 1));
  return query === '' ? url.slice(0, mark) : `${url.slice(0, mark)}?${query}`;
}

/** Free text (a log message, an error's message or stack) with any URL query in it cut the same way. */
export function textForLog(text: string): string {
  return text.includes('?') ? text.replace(/\?([^\s"'`<>]*)/g, (_match, query: string) => `?${queryForLog(query)}`) : text;
}
