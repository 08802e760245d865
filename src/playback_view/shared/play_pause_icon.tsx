// The play/pause symbol: one outline that morphs between the triangle and the two bars.
import { useEffect, useRef, useState } from 'preact/hooks';
import { type Clock, systemClock } from '../../base/clock';
import { argbToCss } from '../../base/color';
import { ICON_SIZE } from '../../toolkit/icons';
import { PlayPauseMorph, playPausePath } from '../controls/play_pause_morph';

export interface PlayPauseIconProps {
  playing: boolean;
  color: number;
  size?: number;
  clock?: Clock;
}

export function PlayPauseIcon({ playing, color, size = ICON_SIZE, clock = systemClock }: PlayPauseIconProps) {
  const [value, setValue] = useState(playing ? 1 : 0);
  const morph = useRef<PlayPauseMorph | null>(null);
  // A new icon starts at the value for the flag it is made with.
  morph.current ??= new PlayPauseMorph(playing, clock, setValue);
  useEffect(() => () => morph.current?.dispose(), []);
  useEffect(() => morph.current?.set(playing), [playing]);
  const paint = argbToCss(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <path d={playPausePath(value)} fill={paint} />
    </svg>
  );
}
