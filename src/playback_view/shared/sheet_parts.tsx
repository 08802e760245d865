// The pieces both control sheets are made of: the rising surface and the standard list rows.
import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { argbToCss } from '../../base/color';

const SURFACE = 0xffffffff;
const TEXT = 0xde000000;
const RADIUS = 16;
const RISE_MS = 220;
const EDGE_PADDING = 8;

/** The sheet's surface: as tall as its content, scrolling when that does not fit; rises from the bottom edge. */
export function SheetSurface({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.animate?.([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: RISE_MS,
      easing: 'cubic-bezier(0, 0, 0.2, 1)',
    });
  }, []);
  return (
    <div
      ref={ref}
      style={{
        boxSizing: 'border-box',
        maxHeight: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        padding: `${EDGE_PADDING}px 0`,
        background: argbToCss(SURFACE),
        color: argbToCss(TEXT),
        borderRadius: `${RADIUS}px ${RADIUS}px 0 0`,
      }}
    >
      {children}
    </div>
  );
}

export interface SheetRowProps {
  height: number;
  fontSize: number;
  onPress: () => void;
  color?: number;
  children: ComponentChildren;
}

const ROW: JSX.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  margin: 0,
  padding: '0 16px',
  border: 'none',
  backgroundColor: 'transparent',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

const rowStyle = ({ height, fontSize, color = TEXT }: SheetRowProps): JSX.CSSProperties => ({
  ...ROW,
  minHeight: height,
  fontSize,
  color: argbToCss(color),
});

export function SheetRow(props: SheetRowProps) {
  return (
    <button type="button" class="sheet-row" onClick={props.onPress} style={rowStyle(props)}>
      {props.children}
    </button>
  );
}

/** A row of a one-of-many choice, carrying its checked state. */
export function RadioRow(props: SheetRowProps & { checked: boolean }) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={props.checked ? 'true' : 'false'}
      class="sheet-row"
      onClick={props.onPress}
      style={rowStyle(props)}
    >
      {props.children}
    </button>
  );
}
