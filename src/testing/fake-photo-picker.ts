import { afterEach, beforeEach } from 'vitest';
import type { PhotoPicker, PhotoRequest } from '../platform/definitions';
import { replacePhotoPicker } from '../platform/photo-picker';

/**
 * A picker for tests: each pick takes the next queued answer (a picture, null for a cancel, a
 * failure, or a promise of one) and records what was asked; with none queued, a pick is a
 * cancel.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly requests: PhotoRequest[] = [];
  private readonly answers: Array<Blob | null | Error | Promise<Blob | null>> = [];

  /** Queues answers; a promise is a picker still open until it settles. */
  answer(...answers: Array<Blob | null | Error | Promise<Blob | null>>): void {
    this.answers.push(...answers);
  }

  async pick(request: PhotoRequest): Promise<Blob | null> {
    this.requests.push(request);
    const next = this.answers.shift();
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A fresh fake picker in place for each test of the file. */
export function installFakePhotoPicker(): FakePhotoPicker {
  let fake = new FakePhotoPicker();
  const proxy: FakePhotoPicker = new Proxy({} as FakePhotoPicker, {
    get: (_, key) => {
      const value = Reflect.get(fake, key) as unknown;
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(fake)
        : value;
    },
  });
  beforeEach(() => {
    fake = new FakePhotoPicker();
    replacePhotoPicker(fake);
  });
  afterEach(() => replacePhotoPicker(null));
  return proxy;
}
