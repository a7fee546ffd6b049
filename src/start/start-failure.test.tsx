/*
 * Checks that the failure message built from plain DOM calls matches what the React error boundary
 * renders, so the two copies cannot drift apart unnoticed, and that its button reloads the page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../widgets/plain/error-boundary';
import { drawStartFailure } from './start-failure';

function Failing(): never {
  throw new Error('drawing failed');
}

describe('the start-up failure drawn without React', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is the error boundary’s message, element for element', () => {
    // React reports the error thrown on purpose; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(
      <ErrorBoundary>
        <Failing />
      </ErrorBoundary>,
    );
    const root = document.createElement('div');
    // Earlier content in the root, which drawStartFailure must replace for the markup to match.
    root.append(document.createElement('span'));
    drawStartFailure(root);
    expect(root.innerHTML).toBe(container.innerHTML);
  });

  it('loads the page again at a tap on its button', async () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    const root = document.createElement('div');
    document.body.append(root);
    drawStartFailure(root);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reload).toHaveBeenCalledTimes(1);
    root.remove();
  });
});
