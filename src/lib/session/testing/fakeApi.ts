// Fake replies for session tests that do not need the real server.
import type { AuthUser } from '@/lib/api';

export function reply(status: number, body: unknown = ''): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text } as Response;
}

export const RIDER: AuthUser = { displayName: 'Ana', email: 'ana@example.com', reputation: 3 };

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(failure: unknown): void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}
