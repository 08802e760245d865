// The seek bar: drawn on a canvas from the media player's state, the whole allotted box as its touch area.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { type PointerSpot, useTapDrag } from '../../toolkit/gestures/use_tap_drag';
import { formatPlaybackTime } from '../controls/format_playback_time';
import type { SeekBarBehaviour } from '../controls/seek_bar_behaviour';
import { seekBarGeometry } from '../controls/seek_bar_geometry';
import type { MediaPlayerState } from '../media_player';
import type { SeekBarColors } from '../playback_view_controller';
import { paintSeekBar } from './seek_bar_painter';

const LABEL = 'Position';

export interface SeekBarProps {
  /** The owner's seek bar rules: they seek in its media player and report the drags to the owner. */
  behaviour: SeekBarBehaviour;
  colors: SeekBarColors;
  thickness: number;
  handleRadius: number;
  shadow: boolean;
  style?: JSX.CSSProperties;
}

/** The position in milliseconds, within the slider's range. */
const valueNow = (s: MediaPlayerState): number => Math.min(Math.max(s.positionMs, 0), s.durationMs);

const CANVAS: JSX.CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

export function SeekBar(props: SeekBarProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const redraw = useRef<() => void>(() => {});
  const player = props.behaviour.player;

  // Redraws without a rebuild of the element: on every notification of the media player and every resize.
  useEffect(() => {
    const el = box.current;
    const cv = canvas.current;
    const ctx = cv?.getContext('2d');
    if (!el || !cv || !ctx) return;
    let width = 0;
    let height = 0;
    // What the last picture was drawn from: the poll notifies every 500 ms even while nothing moves (a stall, a
    // pause), and an unchanged bar is not drawn again.
    let drawn: readonly unknown[] = [];
    const draw = (): void => {
      const { colors, thickness, handleRadius, shadow } = latest.current;
      const state = player.state;
      const inputs = [
        state.initialized,
        state.positionMs,
        state.durationMs,
        state.buffered,
        width,
        height,
        window.devicePixelRatio,
        colors,
        thickness,
        handleRadius,
        shadow,
      ];
      if (inputs.length === drawn.length && inputs.every((v, i) => v === drawn[i])) return;
      drawn = inputs;
      // The slider's values are written here alone: the bar follows the media player without a rebuild.
      el.setAttribute('aria-valuemax', String(state.durationMs));
      el.setAttribute('aria-valuenow', String(valueNow(state)));
      el.setAttribute('aria-valuetext', formatPlaybackTime(state.positionMs));
      const scale = window.devicePixelRatio || 1;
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
      paintSeekBar(ctx, seekBarGeometry(state, width, height, thickness, handleRadius), colors, shadow, scale);
    };
    const measure = (): void => {
      const r = el.getBoundingClientRect();
      width = r.width;
      height = r.height;
      draw();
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
      draw();
    };
    redraw.current = draw;
    measure();
    watchDensity();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    player.subscribe(draw);
    return () => {
      observer.disconnect();
      density?.removeEventListener('change', onDensity);
      player.unsubscribe(draw);
      redraw.current = () => {};
    };
  }, [player]);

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
