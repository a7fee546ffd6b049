/*
 * Checks that a resolved picture address comes back unchanged when its origin equals the media
 * base's, and as the empty text otherwise.
 */
import { describe, expect, it } from 'vitest';
import { onSchoolMedia } from './school-media';

const BASE = 'https://school.test';

describe('onSchoolMedia', () => {
  // Paths are not compared, so a base of "/media" admits its whole origin. Data and javascript
  // addresses parse, but their origin is the text "null", which no http or https base has.
  it.each<[string, string, string, string]>([
    ['a picture on the media origin', `${BASE}/uploads/a.png`, BASE, `${BASE}/uploads/a.png`],
    ['a base with a path', `${BASE}/media/a.png`, `${BASE}/media`, `${BASE}/media/a.png`],
    ['another https host', 'https://tracker.example/p.gif', BASE, ''],
    ['a sub-domain of the school', 'https://cdn.school.test/a.png', BASE, ''],
    ['another port', 'https://school.test:8443/a.png', BASE, ''],
    ['plain http on the https origin', 'http://school.test/a.png', BASE, ''],
    ['a data address', 'data:image/png;base64,AAAA', BASE, ''],
    ['a javascript address', 'javascript:alert(1)', BASE, ''],
    ['nothing', '', BASE, ''],
    ['not an address', 'uploads/a.png', BASE, ''],
    ['a media base that is not an address', `${BASE}/a.png`, '', ''],
    [
      'the demo server on the loopback',
      'http://127.0.0.1:8787/u/a.png',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/u/a.png',
    ],
  ])('%s', (_name, resolved, base, expected) => {
    expect(onSchoolMedia(resolved, base)).toBe(expected);
  });
});
