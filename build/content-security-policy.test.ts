/*
 * Checks the generated policy by parsing it back into a map from directive name to sources, so
 * each case compares single sources instead of the whole text. The two shared policies, one
 * ordinary and one for the demo, are built while the suite is collected and are only read
 * afterwards. Cases that need other options build their own.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // The trim matters: each directive after the first starts with a space, which would
      // otherwise split off an empty name.
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  const school = directives(
    contentSecurityPolicy({ serverOrigin: 'https://campus.lumora-school.cn', demo: false }),
  );
  const demo = directives(contentSecurityPolicy({ serverOrigin: 'same-origin', demo: true }));

  it.each(['connect-src', 'img-src'])('%s reaches any HTTPS origin (a device override)', (d) => {
    expect(school.get(d)).toContain('https:');
    expect(school.get(d)).toContain("'self'");
  });

  it.each(['connect-src', 'img-src'])('%s refuses cleartext outside the demo build', (d) => {
    // The prefix includes the colon, so https: does not match it.
    expect(school.get(d)!.filter((s) => s.startsWith('http:'))).toEqual([]);
  });

  it.each(['connect-src', 'img-src'])('%s of the demo build adds the loopback host', (d) => {
    expect(demo.get(d)).toEqual(expect.arrayContaining(['https:', 'http://127.0.0.1:*']));
    expect(
      demo.get(d)!.filter((s) => s.startsWith('http:') && !/127\.0\.0\.1|localhost/.test(s)),
    ).toEqual([]);
  });

  // Only an origin that does not start with https: is listed by itself; the general https: source
  // already covers the others.
  it('keeps a cleartext origin that the build is configured with', () => {
    const policy = directives(
      contentSecurityPolicy({ serverOrigin: 'http://10.0.0.5:8080', demo: false }),
    );
    expect(policy.get('connect-src')).toContain('http://10.0.0.5:8080');
  });

  it('runs no inline or evaluated script', () => {
    expect(school.get('script-src')).toEqual(["'self'"]);
    expect(school.get('object-src')).toEqual(["'none'"]);
  });

  it('allows the build’s own inline scripts by their hashes only', () => {
    const policy = directives(
      contentSecurityPolicy({
        serverOrigin: 'https://campus.lumora-school.cn',
        demo: false,
        scriptHashes: ["'sha256-abc='"],
      }),
    );
    expect(policy.get('script-src')).toEqual(["'self'", "'sha256-abc='"]);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });
});
