import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const filePaths = readFileSync(
  new URL('../android/app/src/main/res/xml/file_paths.xml', import.meta.url),
  'utf8',
);

/** The shared folders the FileProvider may hand out, as kind and path. */
const shared = [...filePaths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map(
  ([, kind, path]) => `${kind} ${path}`,
);

describe('FileProvider paths', () => {
  it('share the camera’s Pictures folder alone', () => {
    expect(shared).toEqual(['external-files-path Pictures/']);
  });
});
