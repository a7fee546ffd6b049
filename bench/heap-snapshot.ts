import type { CDPSession } from '@playwright/test';
import { writeFile } from 'node:fs/promises';

/**
 * A heap snapshot of the page (through the DevTools protocol), read into totals. The JS heap
 * that `Runtime.getHeapUsage` reports holds V8's compiled code beside the page's objects:
 * bytecode, the optimising compilers' machine code and the feedback they compile from. That
 * code grows for many rounds of the same walk (each round makes more functions hot enough to
 * optimise) without anything of the page being kept, so a walk that leaks nothing still shows a
 * heap that grows. Split apart, the objects tell whether something is retained.
 */
export interface HeapSnapshot {
  /** Self sizes of V8's code objects (bytecode, machine code, feedback, their tables). */
  codeBytes: number;
  /** Self sizes of everything else in the JS heap: objects, closures, strings, arrays, shapes. */
  objectBytes: number;
  /** Self size and count of each constructor (or kind) in the JS heap and the DOM's heap. */
  byName: Map<string, { count: number; bytes: number }>;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string']);

/** Takes a snapshot (after the collections the caller forced); `saveTo` keeps its file for DevTools. */
export async function takeHeapSnapshot(cdp: CDPSession, saveTo?: string): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  if (saveTo) await writeFile(saveTo, text);
  return readHeapSnapshot(JSON.parse(text) as RawSnapshot);
}

function readHeapSnapshot(data: RawSnapshot): HeapSnapshot {
  const fields = data.snapshot.meta.node_fields;
  const types = data.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byName = new Map<string, { count: number; bytes: number }>();
  let codeBytes = 0;
  let objectBytes = 0;
  for (let i = 0; i < data.nodes.length; i += width) {
    const type = types[data.nodes[i + typeAt]];
    const raw = data.strings[data.nodes[i + nameAt]];
    const bytes = data.nodes[i + sizeAt];
    // The DOM's own (C++) objects are not in the JS heap that the walk measures.
    const inJsHeap = type !== 'native' && type !== 'synthetic' && !raw.startsWith('blink::');
    if (type === 'code') codeBytes += bytes;
    else if (inJsHeap) objectBytes += bytes;
    const name = STRING_TYPES.has(type)
      ? '(string)'
      : type === 'closure'
        ? `closure ${raw}`
        : type === 'object' || type === 'native'
          ? raw.slice(0, 80)
          : `(${type}) ${raw.slice(0, 40)}`;
    const entry = byName.get(name);
    if (entry) {
      entry.count++;
      entry.bytes += bytes;
    } else byName.set(name, { count: 1, bytes });
  }
  return { codeBytes, objectBytes, byName };
}
