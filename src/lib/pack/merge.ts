// A delta on the kept pack: changed rows replace the kept ones by id, new ones join, gone ids leave. Rows are
// carried over by column name, so a delta with a column more or less than the kept pack still merges, and the
// kept rows' timetables are moved onto the delta's starting minute so that one table serves every row.
import type { PackReply } from './format';

const MINUTES_PER_DAY = 24 * 60;

/** Interns timetables by their minutes, so equal ones share one index. */
function timetableTable() {
  const tables: number[][] = [];
  const index = new Map<string, number>();
  return {
    tables,
    add(minutes: number[]): number {
      if (minutes.length === 0) return -1;
      const key = minutes.join(',');
      let at = index.get(key);
      if (at === undefined) {
        at = tables.length;
        tables.push(minutes);
        index.set(key, at);
      }
      return at;
    },
  };
}

/**
 * A timetable counted from another starting minute: shifted, intervals over before the new start dropped and
 * those running through it cut at it, none past the new end. Kept rows keep hours they had; they are not made up.
 */
export function rebased(minutes: readonly number[], shift: number, horizon: number): number[] {
  const moved: number[] = [];
  for (let i = 0; i + 1 < minutes.length; i += 2) {
    const open = Math.max(0, minutes[i]! + shift);
    const close = Math.min(horizon, minutes[i + 1]! + shift);
    if (close > open) moved.push(open, close);
  }
  return moved;
}

export function mergePack(kept: PackReply | null, reply: PackReply): PackReply {
  if (reply.full || kept === null) return { ...reply, full: true, gone: [] };
  const columns = reply.columns;
  const idOf = (row: readonly unknown[], at: number) => row[at] as string;
  const keptId = kept.columns.indexOf('id');
  const replyId = columns.indexOf('id');
  const keptHours = kept.columns.indexOf('hours');
  const replyHours = columns.indexOf('hours');
  const timetables = timetableTable();
  const shift = kept.hoursFrom - reply.hoursFrom;
  const horizon = reply.hoursDays * MINUTES_PER_DAY;

  const changed = new Set(reply.rows.map((row) => idOf(row, replyId)));
  const gone = new Set(reply.gone);
  const fromKept =
    kept.columns.length === columns.length && kept.columns.every((c, i) => c === columns[i])
      ? null
      : columns.map((column) => kept.columns.indexOf(column));

  const rows: unknown[][] = [];
  for (const row of kept.rows) {
    const id = idOf(row, keptId);
    if (changed.has(id) || gone.has(id)) continue;
    const copy = fromKept ? fromKept.map((at) => (at < 0 ? null : row[at])) : [...row];
    if (replyHours >= 0) {
      const old = keptHours >= 0 ? row[keptHours] : -1;
      const table = typeof old === 'number' ? kept.timetables[old] : undefined;
      copy[replyHours] = table ? timetables.add(rebased(table, shift, horizon)) : -1;
    }
    rows.push(copy);
  }
  for (const row of reply.rows) {
    if (gone.has(idOf(row, replyId))) continue;
    const copy = [...row];
    if (replyHours >= 0) {
      const at = row[replyHours];
      const table = typeof at === 'number' ? reply.timetables[at] : undefined;
      copy[replyHours] = table ? timetables.add(table) : -1;
    }
    rows.push(copy);
  }
  return { ...reply, full: true, gone: [], rows, timetables: timetables.tables };
}
