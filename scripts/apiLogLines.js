// What `npm start` shows of the API's log beside Expo's output: one short line per request ("GET /v1/… 200 4 ms"),
// its other messages in a word, and anything that is not a log record as it came. The records themselves go to a
// file, whole.
const LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** A reader of the API's output lines; each call gives the line to show, or null for none. */
function apiLogReader() {
  // Requests in flight, by process and request id (several processes may use the same ids).
  const started = new Map();
  return (line) => {
    let record;
    try {
      record = JSON.parse(line);
    } catch {
      return line;
    }
    if (record === null || typeof record !== 'object' || typeof record.msg !== 'string') return line;
    const key = `${record.pid}:${record.reqId}`;
    if (record.msg === 'incoming request' && record.req) {
      started.set(key, `${record.req.method} ${record.req.url}`);
      return null;
    }
    if (record.msg === 'request completed' && record.res) {
      const request = started.get(key) ?? 'request';
      started.delete(key);
      return `${request} ${record.res.statusCode} ${Math.round(record.responseTime ?? 0)} ms`;
    }
    const level = LEVELS[record.level] ?? 'info';
    return level === 'info' ? record.msg : `${level}: ${record.msg}${record.err?.message ? ` (${record.err.message})` : ''}`;
  };
}

module.exports = { apiLogReader };
