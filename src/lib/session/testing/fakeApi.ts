// Fake replies for session tests that do not need the real server.
import type { AuthUser } from '@/lib/api';

export function reply(status: number, body: unknown = ''): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text } as Response;
}

export const RIDER: AuthUser = { displayName: 'Ana', email: 'ana@example.com', reputation: 3 };

export { deferred, type Deferred } from '@/testing/deferred';
