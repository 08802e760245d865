// A time text of a set: a tap on it only shows the controls and restarts the hide timer.
import type { ComponentChildren, JSX } from 'preact';
import type { ControlsBehaviour } from '../controls/controls_behaviour';

export function TappableText({
  behaviour,
  style,
  children,
}: {
  behaviour: ControlsBehaviour;
  style: JSX.CSSProperties;
  children: ComponentChildren;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a text, not a control; a tap only keeps the controls up.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <span
      style={{ pointerEvents: 'auto', whiteSpace: 'nowrap', ...style }}
      onClick={(e) => {
        e.stopPropagation();
        behaviour.textTapped();
      }}
    >
      {children}
    </span>
  );
}
