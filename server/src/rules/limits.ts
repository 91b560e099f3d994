// The abuse limits that can be set per deployment, with their defaults. Each is read from the environment by
// config.ts (the name beside it) and listed in server/README.md's limits table.

const MIB = 1024 * 1024;
/** The window of the daily limits: the last 24 hours, not the calendar day. */
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface Limits {
  /** New accounts per day from one client address (SIGNUP_LIMIT_PER_DAY). */
  signupsPerClient: number;
  /** New accounts per day from one IPv4 /24 or IPv6 /56 (SIGNUP_LIMIT_PER_NETWORK_PER_DAY). */
  signupsPerNetwork: number;
  /** Searches one client may make at once before the sustained rate applies (SEARCH_RATE_BURST). */
  searchBurst: number;
  /** Searches one client may make per minute, sustained (SEARCH_RATE_PER_MINUTE). */
  searchPerMinute: number;
  /** Searches waiting for their turn in one process; past it a search is answered 503 (SEARCH_QUEUE). */
  searchQueue: number;
  /** New restrooms per account per day (RESTROOM_LIMIT_PER_DAY). */
  restroomsPerDay: number;
  /** Bytes of media an account may publish per day (MEDIA_MIB_PER_DAY, in MiB). */
  mediaBytesPerDay: number;
  /** Bytes of media an account may have published in all (MEDIA_MIB_TOTAL, in MiB). */
  mediaBytesTotal: number;
}

export const DEFAULT_LIMITS: Limits = {
  signupsPerClient: 5,
  signupsPerNetwork: 20,
  // A person typing a search sends one every 200 ms at most, for a few words; the sustained rate is one a second.
  searchBurst: 30,
  searchPerMinute: 60,
  searchQueue: 256,
  restroomsPerDay: 10,
  mediaBytesPerDay: 100 * MIB,
  mediaBytesTotal: 1024 * MIB,
};

export { MIB };

/** A size as the limits' messages give it: "100 MiB", "1.5 MiB", or below a MiB "300 KiB". */
export function sizeText(bytes: number): string {
  if (bytes >= MIB) return `${Number((bytes / MIB).toFixed(1))} MiB`;
  return `${Math.ceil(bytes / 1024)} KiB`;
}
