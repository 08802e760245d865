import { useEffect, useState } from 'preact/hooks';
import type { MediaPlayer, MediaPlayerState } from './media_player';

/** The media player's latest state record; the component redraws on every notification. */
export function useMediaPlayerState(player: MediaPlayer): MediaPlayerState {
  const [state, setState] = useState(player.state);
  useEffect(() => {
    const update = (): void => setState(player.state);
    player.subscribe(update);
    update();
    return () => player.unsubscribe(update);
  }, [player]);
  return state;
}
