// The title bar both player pages share: back, the record's title and author, and
// the bookmark heart, grey (or white) when not bookmarked and red when it is.
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import { KivoIconButton } from '../../kivo/kivo_icon_button';
import { argbToCss, KivoTheme } from '../../kivo/kivo_theme';
import { showableText, widestLabel, type KivoAction } from '../../kivo/kivo_widgets';

/**
 * Read as alpha, red, green, blue: ff is fully opaque, then d4, 19 and 33 give red 212, green 25
 * and blue 51. This colour is fixed for both pages, while the colour of the other heart comes in
 * as a prop.
 */
export const bookmarkedHeartColor = argbToCss(0xffd41933);

/**
 * The bar keeps no state of its own. `bookmarked` has three values, and its key is required, so a
 * page without a record must pass undefined explicitly.
 */
export interface PlayerTitleBarProps {
  background: string;
  title: string;
  author: string;
  /** Absent while the page has no record yet: no heart is shown. */
  bookmarked: boolean | undefined;
  /** The heart's colour while the record is not bookmarked. */
  heartColor: string;
  onBack: KivoAction;
  /**
   * Reached only while `bookmarked` is false, as `onUnbookmark` is only while it is true. Neither
   * tap changes the heart here: it turns when the page renders the bar again with the new value.
   */
  onBookmark: KivoAction;
  onUnbookmark: KivoAction;
}

export function PlayerTitleBar({
  background,
  title,
  author,
  bookmarked,
  heartColor,
  onBack,
  onBookmark,
  onUnbookmark,
}: PlayerTitleBarProps) {
  const theme = KivoTheme.of();
  const line = { margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // A catalogue text can be far longer than the bar: what it could never show is left out of the layout.
  const width = widestLabel();
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 64,
        padding: '8px 12px',
        boxSizing: 'border-box',
        background,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <KivoIconButton
        icon={{ glyph: ChevronLeftRounded, size: 40, color: theme.primaryText }}
        ariaLabel="Atgal"
        buttonSize={40}
        borderRadius={20}
        borderWidth={1}
        onPressed={onBack}
      />
      <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <h1 style={{ ...line, ...theme.headlineSmall.override({ fontSize: 26, fontWeight: 400 }).css, lineHeight: 1.2 }}>
          {showableText(title, { width, fontSize: 26 })}
        </h1>
        <p
          style={{
            ...line,
            ...theme.bodyMedium.override({ fontSize: theme.secondarySize(12), color: theme.secondaryText }).css,
            lineHeight: 1.3,
          }}
        >
          {showableText(author, { width, fontSize: theme.secondarySize(12) })}
        </p>
      </div>
      {bookmarked === undefined ? (
        <div style={{ width: 45, height: 45, flex: 'none' }} />
      ) : (
        // Two buttons by key: each has its own press, so a tap on one still running does not stop the other.
        <KivoIconButton
          key={bookmarked ? 'bookmarked' : 'not-bookmarked'}
          icon={{ glyph: FavoriteRounded, size: 30, color: bookmarked ? bookmarkedHeartColor : heartColor }}
          ariaLabel={bookmarked ? 'Pašalinti iš patinkančių' : 'Pridėti prie patinkančių'}
          buttonSize={45}
          borderRadius={bookmarked ? 20 : 30}
          borderWidth={1}
          onPressed={bookmarked ? onUnbookmark : onBookmark}
        />
      )}
    </header>
  );
}
