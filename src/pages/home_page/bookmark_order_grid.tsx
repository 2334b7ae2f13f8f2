// The bookmark grid while the parent puts it in order. Each tile has a button to
// move it one place earlier and one to move it one place later; its picture can
// also be dragged onto another tile's place (mouse, pen or finger). A tap opens
// nothing. After a move the focus stays with the moved tile and a polite live
// region says its new place.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { LibraryGrid, TILE_RADIUS, TILE_SIZE, tileSquareStyle } from '../../components/library_tiles/library_grid';
import { tileButtonStyle, tileTitleStyle } from '../../components/library_tiles/record_tile';
import { TilePicture } from '../../components/library_tiles/tile_picture';
import { KivoOutlinedIconButton } from '../../kivo/kivo_icon_button';
import { KivoTheme } from '../../kivo/kivo_theme';
import { showableText } from '../../kivo/kivo_widgets';
import { orderPlaceText, type BookmarkMove } from './bookmark_order';

/** How far a picture must travel before a press counts as a drag rather than a tap. */
const DRAG_START_PX = 6;
const MOVE_BUTTON_SIZE = 44;

export const moveEarlierLabel = (title: string) => `Perkelti anksčiau: ${title === '' ? 'Įrašas' : title}`;
export const moveLaterLabel = (title: string) => `Perkelti vėliau: ${title === '' ? 'Įrašas' : title}`;

export interface BookmarkOrderGridProps {
  /** The records in the order shown. */
  records: readonly RecordsRecord[];
  /** Moves the record at `from` to the place `to`; gives whether it moved. */
  onMove: (from: number, to: number, how: BookmarkMove) => boolean;
}

interface Drag {
  pointerId: number;
  from: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  started: boolean;
  over: number;
  /** The tiles' boxes in the window, taken when the press began: a held picture does not scroll the page. */
  boxes: DOMRect[];
}

/** The tile whose box holds the point, or else the one whose centre is nearest. */
function placeAt(boxes: readonly DOMRect[], x: number, y: number): number {
  const holding = boxes.findIndex((box) => x >= box.left && x <= box.right && y >= box.top && y <= box.bottom);
  if (holding >= 0) return holding;
  const distances = boxes.map((box) => Math.hypot(x - (box.left + box.width / 2), y - (box.top + box.height / 2)));
  return distances.indexOf(Math.min(...distances));
}

export function BookmarkOrderGrid({ records, onMove }: BookmarkOrderGridProps) {
  const theme = KivoTheme.of();
  const container = useRef<HTMLDivElement>(null);
  const [announcement, setAnnouncement] = useState('');
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  // The button to focus once the moved tile is drawn in its new place.
  const pendingFocus = useRef<{ path: string; label: string; otherLabel: string } | undefined>(undefined);

  useLayoutEffect(() => {
    const wanted = pendingFocus.current;
    if (!wanted || !container.current) return;
    pendingFocus.current = undefined;
    const tile = [...container.current.querySelectorAll<HTMLElement>('li[data-order-index]')].find(
      (item) => item.dataset.orderPath === wanted.path,
    );
    const buttons = [...(tile?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    // At the first or last place one of the two buttons is gone: the other takes the focus.
    (
      buttons.find((button) => button.getAttribute('aria-label') === wanted.label) ??
      buttons.find((button) => button.getAttribute('aria-label') === wanted.otherLabel)
    )?.focus();
  }, [records]);

  const move = (from: number, to: number, how: BookmarkMove) => {
    const record = records[from];
    if (!onMove(from, to, how)) return;
    const [label, otherLabel] =
      how === 'later'
        ? [moveLaterLabel(record.title), moveEarlierLabel(record.title)]
        : [moveEarlierLabel(record.title), moveLaterLabel(record.title)];
    if (how !== 'drag') pendingFocus.current = { path: record.reference.path, label, otherLabel };
    setAnnouncement(orderPlaceText(record.title, to, records.length));
  };

  const onPointerDown = (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const tiles = [...(container.current?.querySelectorAll<HTMLElement>('li[data-order-index]') ?? [])];
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({
      pointerId: event.pointerId,
      from: index,
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      dy: 0,
      started: false,
      over: index,
      boxes: tiles.map((tile) => tile.getBoundingClientRect()),
    });
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    const started = drag.started || Math.hypot(dx, dy) >= DRAG_START_PX;
    setDrag({ ...drag, dx, dy, started, over: started ? placeAt(drag.boxes, event.clientX, event.clientY) : drag.from });
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    setDrag(undefined);
    if (drag.started && drag.over !== drag.from) move(drag.from, drag.over, 'drag');
  };

  const dragging = drag?.started ? drag : undefined;

  return (
    <div ref={container}>
      <LibraryGrid label="Patinka" testId="bookmark-grid">
        {records.map((record, index) => {
          const lifted = dragging?.from === index;
          const dropPlace = dragging !== undefined && !lifted && dragging.over === index;
          return (
            <li
              key={record.reference.path}
              data-order-index={index}
              data-order-path={record.reference.path}
              style={{
                width: '100%',
                position: 'relative',
                zIndex: lifted ? 1 : undefined,
                transform: lifted && dragging ? `translate(${dragging.dx}px, ${dragging.dy}px) scale(1.05)` : undefined,
                // The place it would take shows through, dimmed beneath the lifted tile.
                opacity: dropPlace ? 0.4 : undefined,
              }}
            >
              <div style={{ ...tileButtonStyle, cursor: 'default' }}>
                <span
                  data-testid="order-handle"
                  onPointerDown={onPointerDown(index)}
                  onPointerMove={onPointerMove}
                  onPointerUp={onPointerUp}
                  onPointerCancel={() => setDrag(undefined)}
                  // The browser's own dragging of the picture would cancel the pointer.
                  onDragStart={(event) => event.preventDefault()}
                  style={{
                    ...tileSquareStyle,
                    position: 'relative',
                    boxShadow: '0 6px 16px rgba(20, 32, 44, 0.28)',
                    // The picture is for dragging: the page scrolls from anywhere else.
                    touchAction: 'none',
                    cursor: lifted ? 'grabbing' : 'grab',
                    outline: dropPlace ? `2px dashed ${theme.primaryText}` : undefined,
                    outlineOffset: 3,
                  }}
                >
                  <TilePicture url={record.imageUrl} alt={record.title} size={TILE_SIZE} radius={TILE_RADIUS} withFallback />
                  <span
                    aria-hidden="true"
                    data-testid="order-place"
                    style={{
                      position: 'absolute',
                      top: 8,
                      left: 8,
                      minWidth: 22,
                      padding: '2px 6px',
                      boxSizing: 'border-box',
                      borderRadius: 12,
                      background: 'rgba(20, 32, 44, 0.45)',
                      color: theme.primaryText,
                      fontSize: 13,
                      fontWeight: 600,
                      lineHeight: '18px',
                      textAlign: 'center',
                    }}
                  >
                    {index + 1}
                  </span>
                </span>
                <span className="kv-tile-title" style={{ ...tileTitleStyle, fontSize: 18 }}>
                  {showableText(record.title, { width: TILE_SIZE + 30, fontSize: 18, lines: 3 })}
                </span>
                <span style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
                  {index > 0 ? (
                    <KivoOutlinedIconButton
                      glyph={ArrowBackRounded}
                      iconSize={24}
                      ariaLabel={moveEarlierLabel(record.title)}
                      buttonSize={MOVE_BUTTON_SIZE}
                      onPressed={() => move(index, index - 1, 'earlier')}
                    />
                  ) : null}
                  {index < records.length - 1 ? (
                    <KivoOutlinedIconButton
                      glyph={ArrowForwardRounded}
                      iconSize={24}
                      ariaLabel={moveLaterLabel(record.title)}
                      buttonSize={MOVE_BUTTON_SIZE}
                      onPressed={() => move(index, index + 1, 'later')}
                    />
                  ) : null}
                </span>
              </div>
            </li>
          );
        })}
      </LibraryGrid>
      <div aria-live="polite" data-testid="order-announcement" style={visuallyHidden}>
        {announcement}
      </div>
    </div>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
