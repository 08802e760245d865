// The Apple-style speed choice: an action sheet from the bottom edge, one action per speed, no title and no
// cancel button (the backdrop and the back action close it without a choice).
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argbToCss } from '../../base/color';
import { CheckIcon } from '../../toolkit/icons';
import { ACTION_SHEET_ROOM, type ModalStack, modalStack } from '../../toolkit/modal_stack';
import { THEME_PRIMARY } from '../../toolkit/theme';
import { PLAYBACK_SPEED_TITLE } from '../controls/control_sheets';
import { formatSpeed } from '../controls/format_speed';

/** The sheet's accessible name (it shows no title). */
const SPEED_SHEET_LABEL = PLAYBACK_SPEED_TITLE;

const CHECK_SIZE = 20;
const CHECK_GAP = 8;
const ACTION_HEIGHT = 52;
/**
 * Where eight actions of the full height do not fit (a phone held sideways: 390 high, less the insets) they
 * close up to the smallest comfortable touch target, so that every speed stays in sight without scrolling.
 * Lower still the sheet scrolls, as high as the whole rows that fit, and comes to rest on a row's edge.
 */
const ACTION_MIN_HEIGHT = 44;
const ACTION_FONT_SIZE = 20;
const GROUP_BACKGROUND = 0xf0f9f9f9;
const SEPARATOR = 0x4a3c3c43;
const RADIUS = 14;
const SLIDE_MS = 250;
/** Said of the sheet, and shown as a fade at each edge that rows lie beyond, while it must still scroll. */
const MORE_SPEEDS = 'Scroll for more speeds';
const EDGE_FADE = 28;

const GROUP: JSX.CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  maxHeight: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  scrollSnapType: 'y mandatory',
  borderRadius: RADIUS,
  background: argbToCss(GROUP_BACKGROUND),
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
};

const ACTION: JSX.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  flex: `0 1 ${ACTION_HEIGHT}px`,
  minHeight: ACTION_MIN_HEIGHT,
  padding: '0 16px',
  boxSizing: 'border-box',
  border: 'none',
  background: 'transparent',
  color: argbToCss(THEME_PRIMARY),
  font: 'inherit',
  fontSize: ACTION_FONT_SIZE,
  cursor: 'pointer',
  scrollSnapAlign: 'start',
};

const WHOLE_ROWS = `round(down, ${ACTION_SHEET_ROOM}, ${ACTION_MIN_HEIGHT}px)`;

/** Whole rows where the browser can round a length; the room the box leaves otherwise. */
function groupHeight(): JSX.CSSProperties {
  const whole = typeof CSS !== 'undefined' && CSS.supports('max-height', WHOLE_ROWS);
  return whole ? { maxHeight: WHOLE_ROWS } : {};
}

const SEPARATED: JSX.CSSProperties = { ...ACTION, borderTop: `0.5px solid ${argbToCss(SEPARATOR)}` };

// The mark hangs before the text, so the numbers stay centred in one column.
const MARK: JSX.CSSProperties = {
  position: 'absolute',
  right: '100%',
  top: '50%',
  marginRight: CHECK_GAP,
  transform: 'translateY(-50%)',
};

interface Beyond {
  readonly above: boolean;
  readonly below: boolean;
}

/** Fades the edges that rows lie beyond. */
function edgeFade({ above, below }: Beyond): JSX.CSSProperties {
  if (!above && !below) return {};
  const top = above ? `transparent, black ${EDGE_FADE}px` : 'black, black';
  const bottom = below ? `black calc(100% - ${EDGE_FADE}px), transparent` : 'black, black';
  const mask = `linear-gradient(to bottom, ${top}, ${bottom})`;
  return { maskImage: mask, WebkitMaskImage: mask };
}

/** Whether rows lie beyond the group's upper and lower edges, kept current as it scrolls and resizes. */
function useRowsBeyond(group: { current: HTMLElement | null }): [Beyond, () => void] {
  const [beyond, setBeyond] = useState<Beyond>({ above: false, below: false });
  const update = (): void => {
    const el = group.current;
    if (!el) return;
    const above = el.scrollTop > 1;
    const below = el.scrollTop + el.clientHeight < el.scrollHeight - 1;
    setBeyond((prev) => (prev.above === above && prev.below === below ? prev : { above, below }));
  };
  useLayoutEffect(() => {
    const el = group.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [beyond, update];
}

export interface SpeedActionSheetProps {
  speeds: readonly number[];
  /** The selected speed; only an exact match is marked. */
  current: number;
  onChoose: (speed: number) => void;
}

export function SpeedActionSheet({ speeds, current, onChoose }: SpeedActionSheetProps) {
  const group = useRef<HTMLDivElement>(null);
  const [beyond, onScroll] = useRowsBeyond(group);
  useLayoutEffect(() => {
    // Where the actions do not all fit even closed up, the marked one is scrolled into sight.
    const el = group.current;
    const marked = el?.querySelector<HTMLElement>('[aria-checked="true"]');
    if (el && marked) el.scrollTop = Math.max(0, marked.offsetTop + marked.offsetHeight - el.clientHeight);
    el?.animate?.([{ transform: 'translateY(calc(100% + 16px))' }, { transform: 'none' }], {
      duration: SLIDE_MS,
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    });
  }, []);
  return (
    <div
      ref={group}
      role="menu"
      aria-label={SPEED_SHEET_LABEL}
      aria-description={beyond.above || beyond.below ? MORE_SPEEDS : undefined}
      onScroll={onScroll}
      style={{ ...GROUP, ...groupHeight(), ...edgeFade(beyond) }}
    >
      {speeds.map((speed, i) => {
        const checked = speed === current;
        return (
          <button
            key={speed}
            type="button"
            role="menuitemradio"
            aria-checked={checked ? 'true' : 'false'}
            onClick={() => onChoose(speed)}
            style={i === 0 ? ACTION : SEPARATED}
          >
            <span style={{ position: 'relative' }}>
              {checked && (
                <span style={MARK}>
                  <CheckIcon size={CHECK_SIZE} color={THEME_PRIMARY} />
                </span>
              )}
              {formatSpeed(speed)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Opens the sheet; resolves with the chosen speed, or undefined when it is closed without a choice. */
export function showSpeedActionSheet(
  speeds: readonly number[],
  current: number,
  stack: ModalStack = modalStack,
): Promise<number | undefined> {
  return stack.show<number>(
    (close) => <SpeedActionSheet speeds={speeds} current={current} onChoose={(speed) => close(speed)} />,
    { kind: 'actionSheet', label: SPEED_SHEET_LABEL },
  );
}
