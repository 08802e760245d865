// A plain icon button: no chrome of its own, a short pressed feedback, an accessible name.
import type { ComponentChildren, JSX } from 'preact';

export interface IconButtonProps {
  label: string;
  onPress: () => void;
  /** Free space around the icon that still belongs to the button. */
  padding?: JSX.CSSProperties['padding'];
  style?: JSX.CSSProperties;
  /** False: pointers still press it, but Tab passes it by. */
  tabbable?: boolean;
  children: ComponentChildren;
}

const BASE: JSX.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  margin: 0,
  border: 'none',
  backgroundColor: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
  pointerEvents: 'auto',
  touchAction: 'manipulation',
};

export function IconButton({ label, onPress, padding = 0, style, tabbable = true, children }: IconButtonProps) {
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={label}
      tabIndex={tabbable ? undefined : -1}
      onClick={(e) => {
        // The button alone handles its press: the layers around it never see it.
        e.stopPropagation();
        onPress();
      }}
      style={{ ...BASE, padding, ...style }}
    >
      {children}
    </button>
  );
}
