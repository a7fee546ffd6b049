import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { UnmeasuredViewHeight } from '../widgets/letter-list-rows';

/**
 * The view height the app's lists assume where nothing is laid out (the test DOM): the
 * virtualised lists and the letter lists alike draw the rows of a view that high.
 */
export function ListViewport({
  viewportHeight,
  itemHeight,
  children,
}: {
  viewportHeight: number;
  itemHeight: number;
  children: ReactNode;
}) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight }}>
      <UnmeasuredViewHeight.Provider value={viewportHeight}>
        {children}
      </UnmeasuredViewHeight.Provider>
    </VirtuosoMockContext.Provider>
  );
}
