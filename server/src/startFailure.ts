import { ConfigError } from './config.ts';

/** The one line said for a failure to start that is the machine's state, not a fault; null for anything else. */
export function startFailureLine(error: unknown, env: NodeJS.ProcessEnv = process.env): string | null {
  if (error instanceof ConfigError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  const at = `${env.HOST || '127.0.0.1'}:${env.PORT || '8787'}`;
  if (code === 'EADDRINUSE')
    return `Port ${at} is in use (an API started before?): stop what uses it, or start on another port with PORT.`;
  if (code === 'EACCES') return `Not allowed to listen on ${at}: pick a port above 1023 with PORT.`;
  if (code === 'EADDRNOTAVAIL') return `${env.HOST} is not an address of this machine: set HOST to one of its addresses.`;
  return null;
}
