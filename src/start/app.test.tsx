/*
 * Makes the signed-in code impossible to import and checks both starts: with a token the error
 * boundary's message appears, without one the sign-in screen still does.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../testing/render-app';

// The signed-in code as it fails after a redeploy or offline: its chunk cannot be fetched.
vi.mock('./signed-in/signed-in-app', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('TeacherRoot', () => {
  it('shows the reload message, not a blank page, when the signed-in code cannot load', async () => {
    // React reports errors caught by a boundary through `console.error`; this keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await renderApp({ token: 'stored' });
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeInTheDocument();
    expect(screen.getByRole('alert').textContent).toContain('页面未能正常显示');
  });

  it('still shows the sign-in screen while signed out', async () => {
    // A failed prefetch is swallowed in `TeacherRoot`, so it does not reach this screen.
    await renderApp({ token: null });
    expect(await screen.findByRole('button', { name: '登 录' })).toBeInTheDocument();
  });
});
