/*
 * Checks that the web app info passes page visibility on to its listener until it is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAppInfo } from './app-info-web';

afterEach(() => vi.restoreAllMocks());

/**
 * The getter is faked before the event goes out, because the listener reads
 * document.visibilityState when the event arrives.
 */
function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('webAppInfo', () => {
  it('follows the page going to the background and back, until told to stop', () => {
    const seen: boolean[] = [];
    const stop = webAppInfo.onActiveChange((active) => seen.push(active));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });
});
