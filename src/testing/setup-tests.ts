import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The first render of a file loads the component library; on a busy machine a screen's first
// state can take seconds to appear. This only bounds how long a query waits for it.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  globalThis.localStorage?.clear();
});

// happy-dom's document has no `dir`; ion-icon reads it for icons that flip in right-to-left text
// (the back button's arrow) and throws without it.
if (typeof document !== 'undefined' && typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
}
