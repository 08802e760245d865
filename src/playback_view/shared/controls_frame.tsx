// A set's whole area: hover from pointer devices reveals, so does focus reaching one of its controls, and while
// hidden one layer takes every tap.
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { useHover } from '../../toolkit/gestures/use_hover';
import type { ControlsBehaviour } from '../controls/controls_behaviour';
import { useSnapshotField } from './use_controls_behaviour';

const FILL: JSX.CSSProperties = { position: 'absolute', inset: 0 };

/** While hidden a layer over everything takes every tap, so nothing beneath it is activated. */
export function ControlsFrame({ behaviour, children }: { behaviour: ControlsBehaviour; children: ComponentChildren }) {
  const root = useRef<HTMLDivElement>(null);
  useHover(root, () => behaviour.hover());
  const hidden = useSnapshotField(behaviour, 'controlsHidden');
  return (
    <div ref={root} style={FILL} onFocusIn={() => behaviour.focused()}>
      {children}
      {hidden && (
        // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only layer; it holds no control.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div style={FILL} onClick={() => behaviour.tapWhileHidden()} />
      )}
    </div>
  );
}
