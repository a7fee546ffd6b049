/*
 * Types into a small searchable list and reads back the names drawn, with the test deciding when
 * the dictionary arrives. The pinyin module is replaced by a stub that hands out a promise held in
 * `dictionary`, which is renewed before each search test and must be set before anything is
 * rendered. Resolving that promise is the step that turns a search by names and numbers into one
 * by pinyin too. The last group leaves the search aside and drives `usePaintedValue` with a fake
 * clock.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../testing/deferred';
import { renderScreen } from '../testing/render-app';
import { StudentSearchField, usePaintedValue, useStudentSearch } from './student-search';
import type { ToPinyin } from './student-search-rules';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const dictionary = vi.hoisted(() => ({
  calls: 0,
  pending: null as Deferred<ToPinyin> | null,
}));
vi.mock('./pinyin', () => ({
  // Stays null even after the promise has resolved, so the dictionary can come only through
  // `loadPinyin`.
  loadedPinyin: () => null,
  loadPinyin: () => {
    dictionary.calls++;
    return dictionary.pending!.promise;
  },
}));

const SPELT: Record<string, string> = { 张: 'zhang', 雨: 'yu', 李: 'li', 娜: 'na', 王: 'wang' };
/**
 * Spreading goes by code point and unknown characters stand for themselves, which gives the one
 * entry per character that `searchEntry` requires.
 */
const fakePinyin: ToPinyin = (name) => [...name].map((c) => SPELT[c] ?? c);

interface Pupil {
  name: string;
  no: string;
}
const PUPILS: Pupil[] = [
  { name: '张雨', no: '2024001' },
  { name: '李娜', no: '2024002' },
  { name: '王雨', no: '2024003' },
];
/**
 * Declared outside the components, like `PUPILS`, so that each render hands the hook the same
 * functions and the same array.
 */
const nameOf = (p: Pupil) => p.name;
const numberOf = (p: Pupil) => p.no;

function Searchable() {
  const search = useStudentSearch({ rows: PUPILS, nameOf, numberOf });
  return (
    <>
      <StudentSearchField search={search} placeholder="搜索" />
      <ul aria-label="找到">
        {search.found?.map(({ row }) => (
          <li key={row.no}>{row.name}</li>
        ))}
      </ul>
    </>
  );
}

/**
 * The `queryAll` form gives an empty array when no row is drawn, where `getAll` would throw.
 */
const foundNames = () => screen.queryAllByRole('listitem').map((item) => item.textContent ?? '');

describe('the search field while the dictionary is on its way', () => {
  beforeEach(() => {
    dictionary.calls = 0;
    // A promise settles only once, so each test needs its own, still pending.
    dictionary.pending = deferred<ToPinyin>();
  });

  it('asks for the dictionary once the list is drawn, before any focus', async () => {
    await renderScreen(<Searchable />);
    await waitFor(() => expect(dictionary.calls).toBe(1));
  });

  it('finds names and numbers at once, and pinyin as soon as the dictionary has come', async () => {
    const user = userEvent.setup();
    await renderScreen(<Searchable />);
    const field = await screen.findByRole('searchbox', { name: '搜索' });

    await user.type(field, '雨');
    expect(foundNames()).toEqual(['张雨', '王雨']);
    await user.clear(field);
    await user.type(field, '2024002');
    expect(foundNames()).toEqual(['李娜']);
    await user.clear(field);
    await user.type(field, 'zy');
    // The promise is still pending, so 张 and 雨 are spelt only as themselves and no Latin letter
    // finds them.
    expect(foundNames()).toEqual([]);

    // The rows are not spelt yet when the dictionary comes: the text typed spells them at once.
    dictionary.pending!.resolve(fakePinyin);
    // No key is pressed after the promise resolves: the result has to change by itself for the
    // text already in the field.
    await waitFor(() => expect(foundNames()).toEqual(['张雨']));
    // Taking back "zy" and typing "y" must bring in 王雨, which "zy" had not found, so the rows
    // cannot come from the last result alone.
    await user.type(field, '{Backspace}{Backspace}y');
    expect(foundNames()).toEqual(['张雨', '王雨']);
  });

  it('brings its clear button with no element of the component library to set up', async () => {
    const user = userEvent.setup();
    await renderScreen(<Searchable />);
    const field = await screen.findByRole('searchbox', { name: '搜索' });
    await user.type(field, '雨');
    const clear = screen.getByRole('button', { name: '清除搜索' });
    // A library icon element sets itself up (shadow root, drawing) inside the first keystroke.
    expect(screen.getByRole('search').querySelector('svg')).not.toBeNull();
    expect(screen.getByRole('search').querySelector('ion-icon')).toBeNull();
    await user.click(clear);
    expect(field).toHaveValue('');
    // Clicking a button normally moves the focus to it; typing can go on only if the field has it
    // again.
    expect(field).toHaveFocus();
  });
});

describe('the search as letters are typed and taken back', () => {
  beforeEach(() => {
    dictionary.calls = 0;
    dictionary.pending = deferred<ToPinyin>();
  });

  it('finds again what a shorter text found, the same rows with the same matches, when a letter is taken back', async () => {
    const user = userEvent.setup();
    // One entry is added at each render, so the last one is what the screen shows now.
    const results: Array<{ typed: string; found: unknown }> = [];
    function Recorded() {
      const search = useStudentSearch({ rows: PUPILS, nameOf, numberOf });
      results.push({ typed: search.typed, found: search.found });
      return (
        <>
          <StudentSearchField search={search} placeholder="搜索" />
          <ul aria-label="找到">
            {search.found?.map(({ row }) => (
              <li key={row.no}>{row.name}</li>
            ))}
          </ul>
        </>
      );
    }
    await renderScreen(<Recorded />);
    dictionary.pending!.resolve(fakePinyin);
    await waitFor(() => expect(dictionary.calls).toBe(1));
    const field = await screen.findByRole('searchbox', { name: '搜索' });
    await user.type(field, 'y');
    await waitFor(() => expect(foundNames()).toEqual(['张雨', '王雨']));
    // Kept as a reference, to compare by identity once longer texts have been typed and taken
    // back.
    const foundByY = results.at(-1)!.found;
    await user.type(field, 'u');
    expect(foundNames()).toEqual(['张雨', '王雨']);
    // "yu" already uses up 雨, the last character of both names, so "yux" has nothing left to spell
    // its x.
    await user.type(field, 'x');
    expect(foundNames()).toEqual([]);
    await user.type(field, '{Backspace}{Backspace}');
    expect(foundNames()).toEqual(['张雨', '王雨']);
    expect(results.at(-1)).toEqual({ typed: 'y', found: foundByY });
    // An equal array built anew would pass the line above; this one asks for the very same object.
    expect(results.at(-1)!.found).toBe(foundByY);
    // Another text from there is searched anew.
    await user.clear(field);
    await user.type(field, 'zy');
    expect(foundNames()).toEqual(['张雨']);
    // The two deletions pass through "z" to an empty field; "l" then has to find 李娜, who was not
    // among the rows of "zy".
    await user.type(field, '{Backspace}{Backspace}l');
    expect(foundNames()).toEqual(['李娜']);
  });
});

function Painted({ value }: { value: string }) {
  return <p>{usePaintedValue(value)}</p>;
}

describe('usePaintedValue', () => {
  afterEach(() => {
    // Done in a hook so that the real timers return even when the test fails.
    vi.useRealTimers();
  });

  it('takes a new value once the frame after it has been painted; a change undone before that is never seen', async () => {
    // Frames and timeouts are both faked, so neither comes until the test moves the clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'clearTimeout'],
    });
    const { rerender } = render(<Painted value="a" />);
    expect(screen.getByText('a')).toBeInTheDocument();

    rerender(<Painted value="b" />);
    expect(screen.getByText('a')).toBeInTheDocument();
    // 50 ms is longer than one frame of the fake clock (16 ms), which leaves time for the work
    // that follows the frame.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText('b')).toBeInTheDocument();

    // The clock stands still between these two renders, so no frame can come while "c" is the
    // value.
    rerender(<Painted value="c" />);
    rerender(<Painted value="b" />);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText('b')).toBeInTheDocument();
    rerender(<Painted value="d" />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Not yet: the frame has not come.
    expect(screen.getByText('b')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText('d')).toBeInTheDocument();
  });
});
