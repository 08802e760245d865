// The hls.js side of one player: hls.js fetches and transmuxes the stream into the element, with our recovery,
// outage and restart rules around it. Loaded with hls.js, so none of it weighs on the start-up bundle.
import type { HlsConfig } from 'hls.js';
import type { Clock } from '../../base/clock';
import { appendAudioInitOnce } from './audio_init_once';
import { watchOutages } from './hls_outage';
import { errorMessage, type HlsErrorInfo, HlsRecovery } from './hls_recovery';
import { LiveRestarts } from './hls_restarts';
import { replayUndoneSeeks } from './hls_undone_seeks';
import type { TimeWindow } from './live_window';
import type { HlsClass } from './load_hls';
import { browserNetwork, type Network, OutagePolicy, withOutagePolicy } from './outage_policy';
import type { PlaylistReader } from './playlist_reader';
import { endOnRefusals } from './stream_refusals';
import { DEFAULT_TARGET_S, type SourceFactory } from './stream_source';
import { UNPLAYABLE_DURATIONS, unplayableDurations } from './stream_verdict';
import { STUCK_TARGETS } from './stuck_watchdog';

export { PlaylistPrefetch, prefetchingLoader } from './playlist_prefetch';
export { addressGuard } from './stream_address';

const MEDIA_ERR_ABORTED = 1;

export function hlsSource(
  HlsCtor: HlsClass,
  config: Partial<HlsConfig>,
  clock: Clock,
  network: Network = browserNetwork,
  readPlaylist?: PlaylistReader,
): SourceFactory {
  return (url, video, control) => {
    const outage = new OutagePolicy(clock, network.online);
    const hls = new HlsCtor(withOutagePolicy(config, outage));
    const recovery = new HlsRecovery(clock);
    const restarts = new LiveRestarts({
      hls,
      video,
      url,
      clock,
      ended: () => control.ended(),
      reattached: () => control.reattached(),
      readPlaylist,
    });
    let destroyed = false;
    // Re-attaching empties the element, which pauses it; the viewer never asked for that.
    const recoverMedia = () => {
      hls.recoverMediaError();
      control.reattached();
    };

    const handle = (e: HlsErrorInfo) => {
      if (destroyed) return;
      if (e.type === 'networkError' && outage.exhausted) return control.fail(errorMessage(e));
      switch (recovery.decide(e)) {
        case 'ignore':
          return;
        case 'restartLoad':
          hls.startLoad();
          return;
        case 'recoverMedia':
          recoverMedia();
          return;
        case 'swapAndRecover':
          hls.swapAudioCodec();
          recoverMedia();
          return;
        case 'report':
          control.fail(errorMessage(e));
      }
    };
    appendAudioInitOnce(hls, HlsCtor.Events);
    const stopRefusals = endOnRefusals(hls, HlsCtor.Events, video.ownerDocument ?? undefined, control.fail);
    hls.on(HlsCtor.Events.ERROR, (_event, data) => handle(data));
    hls.on(HlsCtor.Events.ERROR, (_event, data) => restarts.error(data));
    hls.on(HlsCtor.Events.LEVEL_UPDATED, (_event, data) => {
      if (unplayableDurations(data.details.fragments.length, data.details.totalduration)) {
        control.fail(UNPLAYABLE_DURATIONS);
        return;
      }
      restarts.playlist(data.details, data.level);
      control.update();
    });
    hls.on(HlsCtor.Events.FRAG_BUFFERED, () => control.update());
    const stopWatchingOutages = watchOutages(hls, HlsCtor.Events, video, outage, network, control.waitingToStart);
    const stopReplaying = replayUndoneSeeks(hls, HlsCtor.Events, video, () => {
      restarts.attach();
      control.reattached();
    });
    // hls.js only logs the element's own decode errors; they go through the same media recovery.
    const onElementError = () => {
      const code = video.error?.code;
      if (code && code !== MEDIA_ERR_ABORTED) handle({ type: 'mediaError', details: 'mediaElementError', fatal: true });
    };
    video.addEventListener('error', onElementError);

    const details = () => hls.latestLevelDetails;
    const targetS = () => details()?.targetduration || DEFAULT_TARGET_S;
    // WebKit's Media Source can stick on one rendition for good (the local channel's 426x240 one, 3 starts in 4)
    // while the next plays: the reload starts on another, and the engine's own choice goes on from there.
    const leaveStuckRendition = () => {
      const count = hls.levels.length;
      if (count < 2) return;
      const at = Math.max(0, hls.loadLevel);
      hls.startLevel = at + 1 < count ? at + 1 : at - 1;
    };
    let answeredAt = clock.now();
    const answered = () => {
      answeredAt = clock.now();
    };
    // A playlist that comes back unchanged (a frozen packager) is a stall, not an answer: the picture ran dry.
    hls.on(HlsCtor.Events.LEVEL_LOADED, (_event, data) => {
      if (data.details.updated) answered();
    });
    hls.on(HlsCtor.Events.FRAG_LOADED, answered);
    return {
      start() {
        // The first request leaves before the element's Media Source is set up, not after.
        hls.loadSource(url);
        restarts.attach();
      },
      window(): TimeWindow | null {
        const d = details();
        if (!d) return null;
        if (d.live || restarts.seenLive) {
          return { start: d.fragmentStart, end: d.edge, slides: d.startSN > 0 && d.type !== 'EVENT', ageS: d.age };
        }
        const end = Number.isFinite(video.duration) ? video.duration : d.totalduration;
        return { start: 0, end };
      },
      live: () => restarts.live(details()?.live ?? false),
      syncPoint: () => hls.liveSyncPosition,
      timeAt(dateMs) {
        let at: { start: number; programDateTime: number } | null = null;
        for (const f of details()?.fragments ?? []) {
          const date = f.programDateTime;
          if (date === null) continue;
          if (at !== null && date > dateMs) break;
          at = { start: f.start, programDateTime: date };
        }
        return at && at.start + (dateMs - at.programDateTime) / 1000;
      },
      targetDuration: () => details()?.targetduration ?? null,
      // Held or failing loads are the outage rules' business: only a stream that still answers can be stuck.
      answering: () =>
        network.online() && !outage.inOutage && clock.now() - answeredAt < STUCK_TARGETS * 1000 * targetS(),
      stuck(step) {
        if (step === 'recoverMedia') recoverMedia();
        else if (step === 'reload') {
          leaveStuckRendition();
          restarts.reload();
        } else control.fail('The picture stopped and did not come back.');
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        stopRefusals();
        stopWatchingOutages();
        stopReplaying();
        restarts.destroy();
        video.removeEventListener('error', onElementError);
        // Not from inside hls.js' own event dispatch.
        queueMicrotask(() => hls.destroy());
      },
    };
  };
}
