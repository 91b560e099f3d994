export const SERVER_DIR: string;

/** The settings that raise the sign-up, restroom and search limits for tests, journeys and benchmarks. */
export const ROOMY_LIMITS: Readonly<Record<string, string>>;

export type ApiProcess = {
  /** Scheme, host and port, as the server printed them. */
  origin: string;
  /** The origin followed by "/v1". */
  baseUrl: string;
  pid: number;
  stop(): Promise<void>;
};

export function startApiProcess(options?: {
  env?: Record<string, string>;
  timeoutMs?: number;
  serverDir?: string;
}): Promise<ApiProcess>;
