import type { ComponentChildren, JSX } from 'preact';

export interface FadeProps {
  visible: boolean;
  durationMs: number;
  children: ComponentChildren;
  style?: JSX.CSSProperties;
  class?: string;
}

/** A linear opacity fade between 0 and 1; while faded out the content takes no pointer input. */
export function Fade({ visible, durationMs, children, style, class: className }: FadeProps) {
  return (
    <div
      class={className}
      style={{
        ...style,
        opacity: visible ? 1 : 0,
        transition: `opacity ${Math.max(0, durationMs)}ms linear`,
        pointerEvents: visible ? style?.pointerEvents : 'none',
      }}
    >
      {children}
    </div>
  );
}
