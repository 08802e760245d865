// Mounts the engine's <video> element for the media player's surface handle, stretched to the box.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Box, boxStyle } from '../base/geometry';
import { useSubscription } from '../toolkit/use_subscription';
import type { MediaPlayer } from './media_player';

export function VideoLayer({ mediaPlayer, box }: { mediaPlayer: MediaPlayer; box: Box }) {
  const holder = useRef<HTMLDivElement>(null);
  // Only a different handle makes the layer look at the media player again; other state changes pass by.
  const handle = useSubscription(mediaPlayer, () => mediaPlayer.surfaceHandle);

  const [video, setVideo] = useState<HTMLVideoElement | undefined>(undefined);
  useLayoutEffect(() => {
    const el = handle === -1 ? undefined : mediaPlayer.surface();
    const at = holder.current;
    if (!el || !at) {
      setVideo(undefined);
      return;
    }
    el.style.cssText = VIDEO_STYLE;
    at.appendChild(el);
    setVideo(el);
    return () => {
      if (el.parentNode === at) at.removeChild(el);
    };
  }, [handle, mediaPlayer]);

  // Read when the layer is drawn, like the handle: rotation arrives with the initialised report.
  const rotation = mediaPlayer.state.rotationCorrection;
  useLayoutEffect(() => {
    if (video) video.style.transform = rotation ? `rotate(${rotation}deg)` : '';
  });

  return <div ref={holder} style={boxStyle(box)} />;
}

// `fill` stretches any stream to the 2:1 box; the box itself keeps the proportions.
const VIDEO_STYLE =
  'position:absolute;inset:0;width:100%;height:100%;object-fit:fill;display:block;background:transparent';
