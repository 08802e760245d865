import { useState } from 'preact/hooks';
import { AppWidgetState } from './app_widget_state';
import { HlsPlayer } from './components/hls_player';
import { Preloader } from './components/preloader';
import { host } from './host/host';

export { AppWidgetState };

/** The gate screen: the splash while the availability check runs, then the player, for good. */
export function AppWidget() {
  const [, setBuilds] = useState(0);
  // The check starts when the state is made, before the first build, not after the first paint.
  const [state] = useState(() => {
    const created = new AppWidgetState(host(), () => setBuilds((n) => n + 1));
    void created.checkHls();
    return created;
  });
  if (state.isLoading) return <Preloader />;
  return <HlsPlayer channelModel={state.channelModel} />;
}
