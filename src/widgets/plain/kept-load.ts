import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../client/json';
import { isNetworkFailure } from '../../client/network-failure';
import {
  deviceStorage,
  keepAnswer,
  keptAnswer,
  ownerOf,
  removeAnswer,
} from '../../offline/device-data';
import { deviceNetwork } from '../../platform/network';

/**
 * A load whose answers are kept on the device: its name (with its arguments), and, for data
 * that is not plain JSON (a map), how it is written and read back. `decode` gives null for a
 * kept value that is not of the load's shape; the entry is then removed.
 */
export interface KeptLoad<T> {
  key: string;
  encode: (data: T) => unknown;
  decode: (kept: unknown) => T | null;
}

export interface Keeper<T> {
  /** Keeps a fresh answer. */
  keep(data: T): void;
  /** The kept answer to show for a failure, when the failure is a missing network. */
  instead(error: unknown): { data: T; savedAt: number } | null;
}

/** Answers to keep, in the order they came, written once the frame that shows them is painted. */
const toKeep: Array<() => void> = [];
let writing = false;

/** Writes every answer waiting to be kept. */
function writeKept(): void {
  for (let write = toKeep.shift(); write !== undefined; write = toKeep.shift()) write();
}

/**
 * Keeps an answer after the next paint rather than at once: the writing (a class of thousands is
 * a long text) would hold back the frame that shows the answer. Read back first thing when a
 * kept answer is needed, so none is ever missed.
 */
function keepAfterPaint(keep: () => void): void {
  toKeep.push(keep);
  if (writing) return;
  writing = true;
  let timer = 0;
  const write = () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
    writing = false;
    writeKept();
  };
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = window.setTimeout(write, 0);
  });
  // No frame comes while the app is in the background: written all the same.
  timer = window.setTimeout(write, 1000);
}

/** The keeper of one load for the teacher signed in now; null when the load keeps nothing. */
export function keptLoad<T>(
  session: { token: string | null; user: JsonMap | null },
  option: string | KeptLoad<T> | undefined,
): Keeper<T> | null {
  if (option === undefined) return null;
  const { key, encode, decode } =
    typeof option === 'string'
      ? { key: option, encode: (d: T) => d as unknown, decode: (v: unknown) => v as T }
      : option;
  return {
    keep(data) {
      const owner = ownerOf(session);
      const savedAt = Date.now();
      keepAfterPaint(() => {
        // Signed out or another teacher in the meantime: the answer is no longer the device's.
        if (ownerOf(session) === owner)
          keepAnswer(deviceStorage(), owner, key, encode(data), savedAt);
      });
    },
    instead(error) {
      if (!isNetworkFailure(error)) return null;
      writeKept();
      const storage = deviceStorage();
      const owner = ownerOf(session);
      const kept = keptAnswer(storage, owner, key);
      if (kept === null) return null;
      const data = decode(kept.data);
      if (data === null) {
        removeAnswer(storage, key);
        return null;
      }
      return { data, savedAt: kept.savedAt };
    },
  };
}

/** Runs `run` when the network comes back while `waiting()` holds (the screen shows old data). */
export function useNetworkReturn(waiting: () => boolean, run: () => unknown): void {
  const latest = useRef({ waiting, run });
  latest.current = { waiting, run };
  useEffect(
    () =>
      deviceNetwork().onChange((online) => {
        if (online && latest.current.waiting()) void latest.current.run();
      }),
    [],
  );
}
