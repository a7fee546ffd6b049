/*
 * Renders the boundary around working and around throwing children, and checks what stands on the
 * page: the children, or an alert with a reload button in their place.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error-boundary';

function Throws(): never {
  throw new Error('cannot read properties of undefined');
}

describe('ErrorBoundary', () => {
  it('draws its children while they work', () => {
    render(
      <ErrorBoundary>
        <p>正文</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('正文')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stands in for a child that throws, and reloads at the tap', async () => {
    // React reports a caught render error through console.error; the spy keeps this expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onReload = vi.fn();
    render(
      <ErrorBoundary onReload={onReload}>
        <p>正文</p>
        <Throws />
      </ErrorBoundary>,
    );
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('页面未能正常显示');
    // The sibling that works goes too, since the boundary replaces all its children.
    expect(screen.queryByText('正文')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
