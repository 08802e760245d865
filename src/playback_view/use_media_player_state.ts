import { useSubscription } from '../toolkit/use_subscription';
import type { MediaPlayer, MediaPlayerState } from './media_player';

/** The media player's latest state record; the component redraws on every notification. */
export function useMediaPlayerState(player: MediaPlayer): MediaPlayerState {
  return useSubscription(player, () => player.state);
}
