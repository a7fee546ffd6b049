import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { shownElements } from '../testing/shown';
import { ListViewport } from '../testing/list-viewport';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render-app';
import { LetterIndexedList } from './letter-indexed-list';
import { buildStudentLetterSections } from './student-letter-index';
import { Found } from './student-search';

// The frame around the list, counted: a keystroke must not draw it again.
const frame = vi.hoisted(() => ({ refresherDrawn: 0, afterFirstPaint: false }));
vi.mock('./screen-states', async (original) => ({
  ...(await original<typeof import('./screen-states')>()),
  PullToRefresh: ({ afterFirstPaint = false }: { afterFirstPaint?: boolean }) => {
    frame.refresherDrawn++;
    frame.afterFirstPaint = afterFirstPaint;
    return null;
  },
}));

interface Pupil {
  name: string;
  no: string;
  letter: string;
}
const PUPILS: Pupil[] = Array.from({ length: 2000 }, (_, i) => ({
  name: `Pupil ${i}`,
  no: String(20240000 + i),
  letter: 'P',
}));
const sections = buildStudentLetterSections(PUPILS, (p) => p.letter);
const nameOf = (p: Pupil) => p.name;
/** What the search tells screen readers. */
const told = () => within(screen.getByRole('search')).getByRole('status');
const numberOf = (p: Pupil) => p.no;

describe('LetterIndexedList while searching', () => {
  it('draws about a screenful of 2,000 rows found, and a keystroke draws only the field and the rows again', async () => {
    await renderScreen(
      <ListViewport viewportHeight={600} itemHeight={56}>
        <LetterIndexedList
          sections={sections}
          rowHeight={56}
          renderRow={(pupil, match) => (
            <div className="pupil">
              <Found text={pupil.name} match={match} />
            </div>
          )}
          nameOf={nameOf}
          numberOf={numberOf}
          placeholder="搜索"
          onRefresh={() => Promise.resolve()}
        />
      </ListViewport>,
    );
    const field = await screen.findByRole('searchbox', { name: '搜索' });
    const user = userEvent.setup();
    const drawnBeforeSearch = frame.refresherDrawn;

    await user.type(field, 'p');
    await waitFor(() => expect(told()).toHaveTextContent('找到 2000 人'));
    const drawn = shownElements(document, '.pupil');
    // About a screenful: the test's window is 768 px high, and the list is not measured here.
    expect(drawn.length).toBeGreaterThanOrEqual(10);
    expect(drawn.length).toBeLessThanOrEqual(20);
    expect(drawn[0]).toHaveTextContent('Pupil 0');

    // The frame takes the search's start once that has been painted (the refresher follows the
    // scroller shown); from then on, keystrokes leave it be.
    await waitFor(() => expect(frame.refresherDrawn).toBeGreaterThan(drawnBeforeSearch));
    expect(frame.afterFirstPaint).toBe(true);
    const before = frame.refresherDrawn;
    await user.type(field, 'upil 1');
    await waitFor(() => expect(told()).toHaveTextContent('找到 1111 人'));
    expect(shownElements(document, '.pupil')[0]).toHaveTextContent('Pupil 1');
    expect(document.querySelectorAll('mark')[0]).toHaveTextContent('Pupil 1');
    expect(frame.refresherDrawn).toBe(before);

    await user.clear(field);
    await waitFor(() => expect(told()).toHaveTextContent(''));
    expect(document.querySelectorAll('mark')).toHaveLength(0);
  });

  it('keeps the whole list drawn under a search, hidden from roles, and shows the same rows again at the clear', async () => {
    await renderScreen(
      <ListViewport viewportHeight={600} itemHeight={56}>
        <LetterIndexedList
          sections={sections}
          rowHeight={56}
          renderRow={(pupil, match) => (
            <button type="button" className="pupil" aria-label={pupil.name}>
              <Found text={pupil.name} match={match} />
            </button>
          )}
          nameOf={nameOf}
          numberOf={numberOf}
          placeholder="搜索"
          onRefresh={() => Promise.resolve()}
        />
      </ListViewport>,
    );
    const field = await screen.findByRole('searchbox', { name: '搜索' });
    const user = userEvent.setup();
    const first = screen.getByRole('button', { name: 'Pupil 0' });
    const drawnWhole = document.querySelectorAll('.pupil').length;

    await user.type(field, 'pupil 1999');
    await waitFor(() => expect(told()).toHaveTextContent('找到 1 人'));
    // Only the row found is offered; the whole list's rows are still there, hidden.
    expect(screen.getAllByRole('button', { name: /^Pupil/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Pupil 1999' })).toHaveTextContent('Pupil 1999');
    expect(first.isConnected).toBe(true);
    expect(first.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();

    await user.clear(field);
    await waitFor(() => expect(told()).toHaveTextContent(''));
    // The very elements drawn before the search, not a list built again.
    expect(screen.getByRole('button', { name: 'Pupil 0' })).toBe(first);
    expect(first.closest('[inert]')).toBeNull();
    expect(document.querySelectorAll('.pupil')).toHaveLength(drawnWhole);
    expect(screen.getByRole('heading', { name: 'P' })).toBeVisible();
  });

  it("reads no list's place at a search's first keystroke nor at its clear (a read lays the page out there)", async () => {
    await renderScreen(
      <ListViewport viewportHeight={600} itemHeight={56}>
        <LetterIndexedList
          sections={sections}
          rowHeight={56}
          renderRow={(pupil, match) => (
            <div className="pupil">
              <Found text={pupil.name} match={match} />
            </div>
          )}
          nameOf={nameOf}
          numberOf={numberOf}
          placeholder="搜索"
          onRefresh={() => Promise.resolve()}
        />
      </ListViewport>,
    );
    const field = await screen.findByRole('searchbox', { name: '搜索' });
    const user = userEvent.setup();
    const placeRead = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    try {
      await user.type(field, 'p');
      await waitFor(() => expect(told()).toHaveTextContent('找到 2000 人'));
      await user.type(field, 'upil 7');
      await waitFor(() => expect(told()).toHaveTextContent('找到 111 人'));
      await user.clear(field);
      await waitFor(() => expect(told()).toHaveTextContent(''));
      expect(screen.getByRole('heading', { name: 'P' })).toBeVisible();
      expect(placeRead).not.toHaveBeenCalled();
    } finally {
      placeRead.mockRestore();
    }
  });
});
