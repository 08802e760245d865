// The Apple-style speed choice: an action sheet from the bottom edge, one action per speed, no title and no
// cancel button (the backdrop and the back action close it without a choice).
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { argbToCss } from '../../base/color';
import { CheckIcon } from '../../toolkit/icons';
import { type ModalStack, modalStack } from '../../toolkit/modal_stack';
import { THEME_PRIMARY } from '../../toolkit/theme';
import { PLAYBACK_SPEED_TITLE } from '../controls/control_sheets';
import { formatSpeed } from '../controls/format_speed';

/** The sheet's accessible name (it shows no title). */
const SPEED_SHEET_LABEL = PLAYBACK_SPEED_TITLE;

const CHECK_SIZE = 20;
const CHECK_GAP = 8;
const ACTION_HEIGHT = 52;
const ACTION_FONT_SIZE = 20;
const GROUP_BACKGROUND = 0xf0f9f9f9;
const SEPARATOR = 0x4a3c3c43;
const RADIUS = 14;
const SLIDE_MS = 250;

const GROUP: JSX.CSSProperties = {
  position: 'relative',
  width: '100%',
  maxHeight: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  borderRadius: RADIUS,
  background: argbToCss(GROUP_BACKGROUND),
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
};

const ACTION: JSX.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  minHeight: ACTION_HEIGHT,
  padding: '0 16px',
  boxSizing: 'border-box',
  border: 'none',
  background: 'transparent',
  color: argbToCss(THEME_PRIMARY),
  font: 'inherit',
  fontSize: ACTION_FONT_SIZE,
  cursor: 'pointer',
};

const SEPARATED: JSX.CSSProperties = { ...ACTION, borderTop: `0.5px solid ${argbToCss(SEPARATOR)}` };

// The mark hangs before the text, so the numbers stay centred in one column.
const MARK: JSX.CSSProperties = {
  position: 'absolute',
  right: '100%',
  top: '50%',
  marginRight: CHECK_GAP,
  transform: 'translateY(-50%)',
};

export interface SpeedActionSheetProps {
  speeds: readonly number[];
  /** The selected speed; only an exact match is marked. */
  current: number;
  onChoose: (speed: number) => void;
}

export function SpeedActionSheet({ speeds, current, onChoose }: SpeedActionSheetProps) {
  const group = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Where the actions do not all fit (a phone held sideways), the marked one is scrolled into sight.
    const el = group.current;
    const marked = el?.querySelector<HTMLElement>('[aria-checked="true"]');
    if (el && marked) el.scrollTop = Math.max(0, marked.offsetTop + marked.offsetHeight - el.clientHeight);
    el?.animate?.([{ transform: 'translateY(calc(100% + 16px))' }, { transform: 'none' }], {
      duration: SLIDE_MS,
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    });
  }, []);
  return (
    <div ref={group} role="menu" aria-label={SPEED_SHEET_LABEL} style={GROUP}>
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
