// What the home page's bookmark section shows while nothing is bookmarked.
import { useCreateModel } from '../../kivo/kivo_model';
import { KivoTheme } from '../../kivo/kivo_theme';
import { EmptyBookmarksModel } from './empty_bookmarks_model';

export const EMPTY_BOOKMARKS_TEXT = 'ČIA RASI ĮRAŠUS, KURIUOS PAŽYMĖSI ŠIRDELE';

export function EmptyBookmarks() {
  useCreateModel(EmptyBookmarksModel);
  const theme = KivoTheme.of();
  return (
    <div
      data-testid="empty-bookmarks"
      style={{
        // As wide as the screen, whatever the margins of the column it sits in, so that
        // the text keeps 20 from the screen's edges.
        width: '100vw',
        marginInline: 'calc(50% - 50vw)',
        height: 350,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <p
        style={{
          ...theme.bodyMedium.override({ color: theme.primaryText, fontSize: 15, letterSpacing: 0.5 }).css,
          margin: '10px 20px 0',
          textAlign: 'center',
          lineHeight: 1.5,
          textWrap: 'balance',
        }}
      >
        {EMPTY_BOOKMARKS_TEXT}
      </p>
    </div>
  );
}
