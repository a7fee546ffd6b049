import type { ToPinyin } from './student-search-rules';

/**
 * The pinyin dictionary (about 140 kB gzip) in a chunk of its own, fetched while idle once a
 * searchable list has painted (or when its field is focused first): neither the start-up nor a
 * list's first paint waits for it. A failed fetch is tried again at the next focus; meanwhile
 * names and numbers are still found. A name is spelt once, whichever list asks for it.
 */
let loaded: ToPinyin | null = null;
let loading: Promise<ToPinyin> | null = null;

/** The dictionary when it has arrived, else null. */
export function loadedPinyin(): ToPinyin | null {
  return loaded;
}

export function loadPinyin(): Promise<ToPinyin> {
  if (!loading) performance.mark('pinyin-dictionary-requested');
  loading ??= import('./pinyin-dictionary').then(
    ({ pinyin }) => {
      const spelt = new Map<string, readonly string[]>();
      // A name's surname is read as a surname (单 shan, 曾 zeng, 解 xie); the given name is not.
      const toPinyin: ToPinyin = (name) => {
        let spelling = spelt.get(name);
        if (!spelling) {
          spelling = pinyin(name, { toneType: 'none', type: 'array', surname: 'head' });
          spelt.set(name, spelling);
        }
        return spelling;
      };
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
