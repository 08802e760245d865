// The seek bar: drawn on a canvas from the media player's state, the whole allotted box as its touch area.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { type PointerSpot, useTapDrag } from '../../toolkit/gestures/use_tap_drag';
import type { SeekBarBehaviour } from '../controls/seek_bar_behaviour';
import { SeekBarDrawing } from '../controls/seek_bar_drawing';
import { seekBarGeometry } from '../controls/seek_bar_geometry';
import type { SeekBarColors } from '../playback_view_controller';
import { paintSeekBar } from './seek_bar_painter';

const LABEL = 'Position';

export interface SeekBarProps {
  /** The owner's seek bar rules: they seek in its media player, report the drags and say when the bar is seen. */
  behaviour: SeekBarBehaviour;
  colors: SeekBarColors;
  thickness: number;
  handleRadius: number;
  shadow: boolean;
  style?: JSX.CSSProperties;
}

const CANVAS: JSX.CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

export function SeekBar(props: SeekBarProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const redraw = useRef<() => void>(() => {});
  const bar = props.behaviour;

  // Redraws without a rebuild of the element: on the media player's notifications, on coming back into sight
  // and on every resize.
  useEffect(() => {
    const el = box.current;
    const cv = canvas.current;
    // Desynchronized: a repaint reaches the screen without a frame of the page's own (no style, layout or commit),
    // which for a bar that moves twice a second is most of its cost. Not on Chrome OS, where such a canvas is
    // drawn straight into the scanned-out buffer and a repaint caught half-way would flicker.
    const ctx = cv?.getContext('2d', { desynchronized: !/\bCrOS\b/.test(navigator.userAgent) });
    if (!el || !cv || !ctx) return;
    // Only a value that changed is written (the text changes once a second, the range rarely).
    const set = (name: string, value: string): void => {
      if (el.getAttribute(name) !== value) el.setAttribute(name, value);
    };
    const drawing = new SeekBarDrawing(bar, {
      canvas: {
        // The slider's values are written here alone: the bar follows the media player without a rebuild.
        values(max, now, text) {
          set('aria-valuemax', String(max));
          set('aria-valuenow', String(now));
          set('aria-valuetext', text);
        },
        paint(state, { width, height, scale }, style) {
          const pxW = Math.round(width * scale);
          const pxH = Math.round(height * scale);
          if (cv.width !== pxW || cv.height !== pxH) {
            cv.width = pxW;
            cv.height = pxH;
          }
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, cv.width, cv.height);
          // Hidden (0 × 0, say under the error view): nothing to draw until the box is laid out again.
          if (pxW === 0 || pxH === 0) return;
          ctx.setTransform(scale, 0, 0, scale, 0, 0);
          const geometry = seekBarGeometry(state, width, height, style.thickness, style.handleRadius);
          paintSeekBar(ctx, geometry, style.colors, style.shadow, scale);
        },
      },
      style: () => latest.current,
      scale: () => window.devicePixelRatio || 1,
    });
    const measure = (): void => {
      const r = el.getBoundingClientRect();
      drawing.resize(r.width, r.height);
    };
    // A window moved to a screen of another density keeps its size but needs a new backing store.
    let density: MediaQueryList | undefined;
    const watchDensity = (): void => {
      density?.removeEventListener('change', onDensity);
      density = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      density?.addEventListener('change', onDensity);
    };
    const onDensity = (): void => {
      watchDensity();
      drawing.draw();
    };
    redraw.current = drawing.draw;
    measure();
    watchDensity();
    drawing.start();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      density?.removeEventListener('change', onDensity);
      drawing.dispose();
      redraw.current = () => {};
    };
  }, [bar]);

  // The owner's redraw repaints too (a new colour record, say).
  useEffect(() => redraw.current());

  const relative = (spot: PointerSpot): number => (spot.width > 0 ? spot.x / spot.width : 0);
  useTapDrag(
    box,
    {
      onTap: (spot) => props.behaviour.tap(relative(spot)),
      onDragStart: () => props.behaviour.dragStart(),
      onDragUpdate: (spot) => props.behaviour.dragUpdate(relative(spot)),
      onDragEnd: () => props.behaviour.dragEnd(),
    },
    { horizontalDrag: true },
  );

  return (
    <div
      ref={box}
      // biome-ignore lint/a11y/useAriaPropsForRole: the draw writes the values: the bar follows the player without a render.
      role="slider"
      aria-label={LABEL}
      aria-valuemin={0}
      aria-orientation="horizontal"
      tabIndex={-1}
      style={{ position: 'relative', pointerEvents: 'auto', ...props.style }}
    >
      <canvas ref={canvas} style={CANVAS} />
    </div>
  );
}
