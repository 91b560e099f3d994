const MINUTE_MS = 60000;

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many} ago`;
}

/** How long ago a review was written; each unit is rounded from the already rounded unit before it. */
export function reviewAge(createdAt: string, nowMs: number): string {
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return '';
  const minutes = Math.max(0, roundHalfUp((nowMs - created) / MINUTE_MS));
  if (minutes < 60) return minutes <= 1 ? 'just now' : `${minutes} min ago`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return plural(hours, 'hr', 'hrs');
  const days = roundHalfUp(hours / 24);
  if (days < 7) return plural(days, 'day', 'days');
  return plural(roundHalfUp(days / 7), 'week', 'weeks');
}
