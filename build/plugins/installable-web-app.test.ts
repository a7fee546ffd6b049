/*
 * Tests the worker's request filter and the manifest as plain values, with no worker running.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, webAppManifest } from './installable-web-app';

describe('the web build’s service worker', () => {
  const origin = 'https://campus.example.cn';
  (globalThis as { self?: unknown }).self = { location: new URL(`${origin}/sw.js`) };

  it.each([
    ['the app’s page', 'navigate', `${origin}/`, true],
    ['a deep link into the app', 'navigate', `${origin}/class/101?title=x`, true],
    ['an API call', 'cors', `${origin}/api/Classes/my`, false],
    [
      'an API call on the same origin, same-origin mode',
      'same-origin',
      `${origin}/api/Classes/my`,
      false,
    ],
    ['an uploaded photo', 'no-cors', `${origin}/uploads/a.jpg`, false],
    ['a page of another origin', 'navigate', 'https://elsewhere.example/', false],
  ])('answers %s at run time: %s', (_name, mode, href, answered) => {
    // The filter reads nothing but the mode from the request, so a bare object is enough.
    const request = { mode } as Request;
    expect(isAppPage({ request, url: new URL(href) })).toBe(answered);
  });

  it('the manifest makes the app installable: name, icons of 192 and 512 px, standalone, home', () => {
    expect(webAppManifest).toMatchObject({
      name: 'Lumora教师',
      display: 'standalone',
      start_url: '/',
      theme_color: '#4F46E5',
    });
    // The comparison is exact, so adding, removing or reordering icons fails here.
    expect(webAppManifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
  });
});
