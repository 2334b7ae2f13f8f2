// The two-column grid of the library and its loading state.
import type { CSSProperties, ReactNode } from 'react';
import { KVLoadingView } from '../../kivo/nav/loading_view';

export const TILE_SIZE = 130;
export const TILE_RADIUS = 18;

/** A tile's square: 130 × 130, or as wide as a narrower cell (a large zoom), so that neighbours never overlap. */
export const tileSquareStyle: CSSProperties = { width: '100%', maxWidth: TILE_SIZE, aspectRatio: '1', borderRadius: TILE_RADIUS };

export function LibraryGrid({ label, testId, children }: { label: string; testId: string; children: ReactNode }) {
  return (
    <ul
      aria-label={label}
      data-testid={testId}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        rowGap: 10,
        columnGap: 10,
        justifyItems: 'center',
      }}
    >
      {children}
    </ul>
  );
}

/** The pulsing circle (50 × 50, one pulse a second) shown until a query first answers. */
export function GridLoading({ testId }: { testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
      <div style={{ width: 50, height: 50 }}>
        <KVLoadingView />
      </div>
    </div>
  );
}
