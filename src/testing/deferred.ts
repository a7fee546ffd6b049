/** A promise that a test settles by hand: a server answer held back until the test lets it go. */
export interface Deferred<T = void> {
  promise: T extends void ? Promise<void> : Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise: promise as Deferred<T>['promise'], resolve, reject };
}
