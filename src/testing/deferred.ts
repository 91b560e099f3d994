// A promise a test settles by hand, to hold a call in flight while it looks at the screen.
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
