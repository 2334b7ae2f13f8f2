// One record of a grid: its picture with the bookmark and play-count marks over
// the top right corner, and its title beneath. The whole tile is one button.
import { showableText } from '../../kivo/kivo_widgets';
import DownloadForOfflineRounded from '@mui/icons-material/DownloadForOfflineRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { CSSProperties } from 'react';
import { TILE_RADIUS, TILE_SIZE, tileSquareStyle } from './library_grid';
import { TilePicture } from './tile_picture';

export interface RecordTileProps {
  title: string;
  imageUrl: string;
  bookmarked: boolean;
  plays: number;
  /** Its files are kept on the phone, so it plays without a network. */
  kept?: boolean;
  /** The home page shows its error picture for a picture that cannot be loaded; the category sheet does not. */
  withFallback: boolean;
  onTap: () => void;
}

/** "1 kartą", "3 kartus", "10 kartų": the Lithuanian word for times follows the number. */
export function timesWord(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) return 'kartą';
  if (last >= 2 && last <= 9 && (lastTwo < 12 || lastTwo > 19)) return 'kartus';
  return 'kartų';
}

/** What the kept-on-phone mark says. */
export const KEPT_MARK_LABEL = 'Išsaugota telefone';

/** What a screen reader says for the tile: its title and its marks. */
export function recordTileLabel(title: string, bookmarked: boolean, plays: number, kept = false): string {
  const parts = [title === '' ? 'Įrašas' : title];
  if (bookmarked) parts.push('patinka');
  if (kept) parts.push(KEPT_MARK_LABEL.toLowerCase());
  if (plays > 0) parts.push(`perklausyta ${plays} ${timesWord(plays)}`);
  return parts.join(', ');
}

export const tileButtonStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  padding: '4px 0',
  margin: 0,
  border: 'none',
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

export const tileTitleStyle: CSSProperties = {
  maxWidth: TILE_SIZE + 30,
  textAlign: 'center',
  lineHeight: 1.2,
  overflowWrap: 'anywhere',
  color: '#ffffff',
  fontFamily: '"Readex Pro", system-ui, sans-serif',
  // At most three lines: a longer title ends in an ellipsis.
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

export function RecordTile({ title, imageUrl, bookmarked, plays, kept = false, withFallback, onTap }: RecordTileProps) {
  const hasMarks = bookmarked || plays > 0 || kept;
  return (
    <button
      type="button"
      className="kv-tile"
      aria-label={recordTileLabel(title, bookmarked, plays, kept)}
      onClick={onTap}
      style={tileButtonStyle}
    >
      <span
        style={{
          ...tileSquareStyle,
          position: 'relative',
          boxShadow: '0 6px 16px rgba(20, 32, 44, 0.28)',
        }}
      >
        <TilePicture url={imageUrl} alt={title} size={TILE_SIZE} radius={TILE_RADIUS} withFallback={withFallback} />
        {hasMarks && (
          <span
            data-testid="record-marks"
            style={{
              position: 'absolute',
              top: 8,
              right: 8,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              padding: '3px 7px',
              borderRadius: 12,
              background: 'rgba(20, 32, 44, 0.45)',
              color: '#ffffff',
            }}
          >
            {bookmarked && <FavoriteRounded data-testid="heart-mark" style={{ fontSize: 15, color: '#ffffff' }} />}
            {kept && (
              <DownloadForOfflineRounded data-testid="kept-mark" titleAccess={KEPT_MARK_LABEL} style={{ fontSize: 15, color: '#ffffff' }} />
            )}
            {plays > 0 && (
              <>
                <PlayArrowRounded data-testid="play-mark" style={{ fontSize: 15, color: '#ffffff' }} />
                <span data-testid="play-count" style={{ fontSize: 10, lineHeight: 1, fontWeight: 500 }}>
                  {plays}
                </span>
              </>
            )}
          </span>
        )}
      </span>
      <span className="kv-tile-title" style={{ ...tileTitleStyle, fontSize: 18 }}>
        {showableText(title, { width: TILE_SIZE + 30, fontSize: 18, lines: 3 })}
      </span>
    </button>
  );
}
