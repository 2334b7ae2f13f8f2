// The app's text button and the press algorithm it shares with the icon button:
// one action at a time, a progress indicator in the label's place meanwhile.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { KivoTextStyle } from './kivo_theme';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const EdgeInsets = {
  all: (value: number): EdgeInsets => ({ top: value, right: value, bottom: value, left: value }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
  fromLTRB: (left: number, top: number, right: number, bottom: number): EdgeInsets => ({ top, right, bottom, left }),
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
} as const;

export function insetsToCss(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** One radius for every corner, or one a corner. */
export type KVBorderRadius = number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export function borderRadiusToCss(radius: KVBorderRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

export interface KVBorderSide {
  color: string;
  width: number;
}

export interface KVButtonOptions {
  /** The label's style; its colour is also the button's foreground colour. */
  textStyle: KivoTextStyle;
  height?: number;
  /** Natural width when absent; Infinity fills the line. */
  width?: number;
  padding?: EdgeInsets;
  /** The background colour. */
  color?: string;
  borderRadius?: KVBorderRadius;
  borderSide?: KVBorderSide;
}

export type KivoAction = () => Promise<unknown> | unknown;

/**
 * The press algorithm of both buttons. A press while the action runs is ignored;
 * when the action ends, or fails, loading is reset as long as the button is still
 * on screen. A failure is passed on to the caller of press, so a click leaves it
 * as an unhandled rejection, where the app's error hook sees it.
 */
export function usePressAction(onPressed: KivoAction): { loading: boolean; press: () => Promise<void> } {
  const [loading, setLoading] = useState(false);
  // The flag the next press reads synchronously; state would lag behind a quick second tap.
  const busy = useRef(false);
  const mounted = useRef(true);
  const latestAction = useRef(onPressed);
  useEffect(() => {
    latestAction.current = onPressed;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await latestAction.current();
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);

  return { loading, press };
}

/** Text measurement, kept in one object so that tests without layout can stand in for it. */
export const textMeasurer = {
  /** The width the text takes on one line in the style, in CSS pixels. */
  measureWidth(text: string, style: KivoTextStyle): number {
    const probe = document.createElement('span');
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      left: '-10000px',
      top: '0',
      whiteSpace: 'nowrap',
      fontFamily: String(style.css.fontFamily),
      fontSize: `${style.fontSize}px`,
      fontWeight: String(style.fontWeight),
      fontStyle: style.fontStyle,
      letterSpacing: style.letterSpacing === undefined ? 'normal' : `${style.letterSpacing}px`,
    });
    probe.textContent = text;
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return Math.ceil(width);
  },
};

export const MIN_LABEL_FONT_SIZE = 12;

/**
 * The largest size from the base down to the minimum, in steps of one, at which the text
 * fits. A text that fits at a size fits at every smaller one, so the sizes are halved
 * rather than walked: each try lays the text out again.
 */
export function fitFontSize(baseSize: number, minSize: number, fits: (size: number) => boolean): number {
  if (baseSize <= minSize) return baseSize;
  // The candidates are baseSize - step for step in [0, steps); find the first that fits.
  const steps = Math.ceil(baseSize - minSize);
  let low = 0;
  let high = steps;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (fits(baseSize - middle)) high = middle;
    else low = middle + 1;
  }
  return low < steps ? baseSize - low : minSize;
}

/** No letter of the app's fonts, a space included, is narrower than a fifth of its size. */
const NARROWEST_LETTER = 0.2;

/** No label is wider than the window, nor than the screen's longer side when the window is zoomed out. */
export function widestLabel(): number {
  return Math.max(window.innerWidth, window.screen.width, window.screen.height);
}

const letters = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/**
 * The text cut to what a box this wide could ever show in so many lines at the size,
 * and one letter more, so that a cut text still overflows its box and ends in the
 * box's ellipsis. Laying out the rest would cost time in proportion to its length
 * and show nothing.
 */
export function showableText(text: string, { width, fontSize, lines = 1 }: { width: number; fontSize: number; lines?: number }): string {
  const limit = Math.ceil(width / (NARROWEST_LETTER * fontSize)) * lines + 1;
  // A letter takes at least one code unit.
  if (text.length <= limit) return text;
  if (!letters) {
    // Without word breaking at hand, at least a pair of code units stays whole.
    const end = /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit + 1 : limit;
    return text.slice(0, end);
  }
  let count = 0;
  for (const { index } of letters.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count += 1;
  }
  return text;
}

/**
 * Whether the text fits on one line of a box this wide at its base size, for sure:
 * no letter of the app's fonts is wider than 1.2 of its size.
 */
export function surelyFits(text: string, style: KivoTextStyle, boxWidth: number): boolean {
  return [...text].length * (style.fontSize * 1.2 + (style.letterSpacing ?? 0)) <= boxWidth;
}

/**
 * A one-line label that shrinks to fit its box, down to 12, and ends with an ellipsis
 * past that. A box of a known width that surely holds the text is not measured
 * before the first paint: measuring then would make the browser lay out the whole
 * page in the middle of drawing it. A text longer than the box could ever show is
 * cut first, so that fitting it costs no more than fitting what is shown.
 */
export function FittedLabel({ text, style, boxWidth }: { text: string; style: KivoTextStyle; boxWidth?: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const baseSize = style.fontSize;
  const shown = useMemo(
    () => showableText(text, { width: boxWidth ?? widestLabel(), fontSize: Math.min(baseSize, MIN_LABEL_FONT_SIZE) }),
    [text, boxWidth, baseSize],
  );
  const measureFirst = boxWidth === undefined || !surelyFits(shown, style, boxWidth);

  // The font size is set here and never in the rendered style, so that a re-render
  // does not undo the fitted size; it is set before the browser paints.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      const size = fitFontSize(baseSize, MIN_LABEL_FONT_SIZE, (candidate) => {
        element.style.fontSize = `${candidate}px`;
        // A box without width has not been laid out yet; there is nothing to fit into.
        return element.clientWidth === 0 || element.scrollWidth <= element.clientWidth;
      });
      element.style.fontSize = `${size}px`;
    };
    if (measureFirst) fit();
    else element.style.fontSize = `${baseSize}px`;
    // The observer also reports the box's first size, once the page is laid out.
    if (typeof ResizeObserver !== 'function' || !element.parentElement) return;
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [shown, baseSize, measureFirst]);

  const { fontSize: _fontSize, color: _color, ...css } = style.css;
  const labelCss: CSSProperties = {
    ...css,
    display: 'block',
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <span ref={ref} style={labelCss}>
      {shown}
    </span>
  );
}

export interface KVButtonProps {
  text: string;
  onPressed: KivoAction;
  options: KVButtonOptions;
}

/** The app's text button. It is never disabled: while its action runs it ignores presses. */
export function KVButton({ text, onPressed, options }: KVButtonProps) {
  const { loading, press } = usePressAction(onPressed);
  const { textStyle, width, height, padding = EdgeInsets.zero, color = 'transparent', borderRadius = 0, borderSide } = options;
  const foreground = textStyle.color ?? '#ffffff';

  // Keeps the button's width while the label is replaced by the indicator.
  const indicatorBoxWidth = useMemo(
    () => (loading && width === undefined ? textMeasurer.measureWidth(text, textStyle) : undefined),
    [loading, width, text, textStyle],
  );

  const fillsLine = width === Number.POSITIVE_INFINITY;
  return (
    <Box
      sx={{
        display: fillsLine ? 'flex' : 'inline-flex',
        width: fillsLine ? '100%' : width,
        height,
        maxWidth: '100%',
      }}
    >
      <Button
        variant="text"
        disableElevation
        aria-busy={loading}
        // The indicator has no text of its own, so the label stays the button's name.
        aria-label={loading ? text : undefined}
        onClick={() => void press()}
        sx={{
          width: '100%',
          height: height === undefined ? undefined : '100%',
          minWidth: 0,
          padding: insetsToCss(padding),
          color: foreground,
          backgroundColor: color,
          borderRadius: borderRadiusToCss(borderRadius),
          border: borderSide ? `${borderSide.width}px solid ${borderSide.color}` : 'none',
          boxShadow: 'none',
          textTransform: 'none',
          '&:hover, &:active, &.Mui-focusVisible': { backgroundColor: color, boxShadow: 'none' },
        }}
      >
        {loading ? (
          <Box
            data-testid="kv-button-indicator-box"
            sx={{ width: indicatorBoxWidth, maxWidth: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
          >
            <CircularProgress size={23} sx={{ color: foreground }} aria-label="Vykdoma" />
          </Box>
        ) : (
          <FittedLabel
            text={text}
            style={textStyle}
            boxWidth={width !== undefined && Number.isFinite(width) ? width - padding.left - padding.right : undefined}
          />
        )}
      </Button>
    </Box>
  );
}
