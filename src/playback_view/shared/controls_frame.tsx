// A set's whole area: hover from pointer devices reveals, so does the keyboard's focus reaching one of its
// controls, and while hidden one layer takes every tap.
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { useHover } from '../../toolkit/gestures/use_hover';
import type { ControlsBehaviour } from '../controls/controls_behaviour';
import { useSnapshotField } from './use_controls_behaviour';

const FILL: JSX.CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Focus the browser shows (Tab, or focus handed back after a key): a click's focus is the pointer's, and the
 * press or the hover already says what it did.
 */
function keyboardFocus(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** While hidden a layer over everything takes every tap, so nothing beneath it is activated. */
export function ControlsFrame({ behaviour, children }: { behaviour: ControlsBehaviour; children: ComponentChildren }) {
  const root = useRef<HTMLDivElement>(null);
  useHover(root, () => behaviour.hover());
  const hidden = useSnapshotField(behaviour, 'controlsHidden');
  return (
    <div ref={root} style={FILL} onFocusIn={(e) => keyboardFocus(e.target) && behaviour.focused()}>
      {children}
      {hidden && (
        // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only layer; it holds no control.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div style={FILL} onClick={() => behaviour.tapWhileHidden()} />
      )}
    </div>
  );
}
