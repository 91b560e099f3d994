/** Remembers `compute`'s answers for repeated keys; past `limit` keys it starts afresh, so memory stays bounded. */
export function boundedMemo<K, V>(limit: number, compute: (key: K) => V): (key: K) => V {
  const known = new Map<K, V>();
  return (key) => {
    if (known.has(key)) return known.get(key) as V;
    const value = compute(key);
    if (known.size >= limit) known.clear();
    known.set(key, value);
    return value;
  };
}

/**
 * `evaluate` kept per key for the current minute, within `limit` keys: a reply evaluates many records at one
 * minute, and what a timetable gives only changes between minutes.
 */
export function perMinute<K, T>(limit: number, evaluate: (key: K, minute: number) => T): (key: K, epochMs: number) => T {
  let current = NaN;
  const known = new Map<K, T>();
  return (key, epochMs) => {
    const minute = Math.floor(epochMs / 60_000);
    if (minute !== current || known.size >= limit) {
      current = minute;
      known.clear();
    }
    let result = known.get(key);
    if (result === undefined) {
      result = evaluate(key, minute);
      known.set(key, result);
    }
    return result;
  };
}
