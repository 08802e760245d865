// The standard alert dialog surface: title, content, a row of text buttons at the end.
import { argbToCss } from '../base/color';
import { THEME_PRIMARY } from './theme';

/**
 * The dialog keeps no open state and does nothing after `onPress`, so an action that should close
 * it has to do so itself. `label` is also the button's list key, so labels within one dialog must
 * be distinct.
 */
export interface DialogAction {
  label: string;
  onPress: () => void;
}

/**
 * Colours are written alpha first: 0xde000000 is black at 222/255, about 87% opaque, and
 * 0x99000000 is black at 60%.
 */
const SURFACE = 0xffffffff;
const TITLE_COLOR = 0xde000000;
const CONTENT_COLOR = 0x99000000;
const RADIUS = 16;
/**
 * On a 360px viewport this gives 312px; from 368px up the 320px limit applies. With border-box
 * sizing the side padding comes out of that width.
 */
const WIDTH = 'min(320px, calc(100vw - 48px))';

export function AlertDialog({ title, content, actions }: { title: string; content: string; actions: DialogAction[] }) {
  return (
    <div
      style={{
        width: WIDTH,
        boxSizing: 'border-box',
        padding: '24px 24px 8px',
        background: argbToCss(SURFACE),
        borderRadius: RADIUS,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
      }}
    >
      <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500, color: argbToCss(TITLE_COLOR) }}>{title}</h2>
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, color: argbToCss(CONTENT_COLOR) }}>{content}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            onClick={action.onPress}
            style={{
              minWidth: 64,
              height: 40,
              padding: '0 12px',
              border: 'none',
              borderRadius: 20,
              background: 'transparent',
              color: argbToCss(THEME_PRIMARY),
              font: 'inherit',
              fontSize: 14,
              fontWeight: 500,
              letterSpacing: '0.02em',
              cursor: 'pointer',
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
