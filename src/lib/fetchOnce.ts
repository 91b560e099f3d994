/**
 * `fetch` shared by every caller and kept once it succeeds; a failure (a dropped connection) is forgotten, so the
 * next call fetches again. For the web build's scripts fetched apart.
 */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= fetch().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
