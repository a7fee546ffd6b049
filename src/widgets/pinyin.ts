import type { ToPinyin } from './student-search-rules';

/**
 * The pinyin dictionary (about 140 kB gzip) in a chunk of its own, fetched the first time a
 * search field is focused: neither the start-up nor a list's first paint waits for it. A failed
 * fetch is tried again at the next focus; meanwhile names and numbers are still found.
 */
let loaded: ToPinyin | null = null;
let loading: Promise<ToPinyin> | null = null;

/** The dictionary when it has arrived, else null. */
export function loadedPinyin(): ToPinyin | null {
  return loaded;
}

export function loadPinyin(): Promise<ToPinyin> {
  loading ??= import('./pinyin-dictionary').then(
    ({ pinyin }) => {
      // A name's surname is read as a surname (单 shan, 曾 zeng, 解 xie); the given name is not.
      const toPinyin: ToPinyin = (name) =>
        pinyin(name, { toneType: 'none', type: 'array', surname: 'head' });
      loaded = toPinyin;
      // For the bench: when the chunk had arrived and run.
      performance.mark('pinyin-dictionary-loaded');
      return toPinyin;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
