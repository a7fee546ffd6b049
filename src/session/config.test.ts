/*
 * Checks which part of a server origin counts as its shared domain.
 */
import { describe, expect, it } from 'vitest';
import { defaultServerDomain } from './config';

describe('defaultServerDomain', () => {
  // "a.b.abc.com.cn" keeps three labels, since "com" comes before a two-letter ending; "school.co"
  // has just two.
  it.each([
    ['https://campus.lumora-school.cn', 'lumora-school.cn'],
    ['https://lumora-school.cn', 'lumora-school.cn'],
    ['https://www.abc.edu.cn', 'abc.edu.cn'],
    ['https://a.b.abc.com.cn:8443', 'abc.com.cn'],
    ['https://CAMPUS.Example.ORG', 'example.org'],
    ['https://school.co', 'school.co'],
    ['http://127.0.0.1:8802', null],
    ['http://[::1]:8802', null],
    ['http://localhost:8802', null],
    ['not a url', null],
  ])('%s gives %j', (origin, marker) => {
    expect(defaultServerDomain(origin)).toBe(marker);
  });
});
