/*
 * Brings up a player screen with its controls on a fake clock and engine, then tears everything
 * down and counts what is left. The same run is made for the touch and the Apple control records.
 * Controls go first, then the screen state, then the media player, which the screen does not
 * dispose itself.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleEvent } from '../host/host';
import { channel } from '../model/channel_model';
import { APPLE_RECORD, TOUCH_RECORD } from '../playback_view/controls/control_set_record';
import { ControlsBehaviour } from '../playback_view/controls/controls_behaviour';
import { FakeClock, flush } from '../testing/fake_clock';
import { FakeEngine } from '../testing/fake_engine';
import { FakeSheets } from '../testing/fake_sheets';
import { HlsPlayerState } from './hls_player';

describe('HlsPlayerState teardown', () => {
  it.each([TOUCH_RECORD, APPLE_RECORD])(
    'with a playing picture and the $name controls mounted, leaves no timer, subscription or listener',
    async (record) => {
      const clock = new FakeClock();
      const engine = new FakeEngine();
      // Holds the lifecycle listeners now registered; the returned removal deletes its own, so an
      // empty set at the end proves that each was dropped.
      const lifecycle = new Set<(e: LifecycleEvent) => void>();
      const state = new HlsPlayerState(channel('streams.test'), {
        engine: () => engine,
        clock,
        lifecycle: (l) => {
          lifecycle.add(l);
          return () => lifecycle.delete(l);
        },
      });
      await flush();
      engine.emit(1, 'initialized', { durationMs: 30_000 });
      await state.viewController.startUp;
      const controls = new ControlsBehaviour({
        controller: state.viewController,
        record,
        clock,
        sheets: new FakeSheets(),
        os: 'android',
      });
      controls.start();
      await clock.advance(1000);
      controls.hover();
      controls.dragEnded();
      expect(state.viewController.mediaPlayer.state.playing).toBe(true);
      // Proves that timers really are running before teardown; without this, the zero at the end
      // could pass with nothing ever started.
      expect(clock.pending).toBeGreaterThan(2);

      controls.dispose();
      state.dispose();
      // The screen leaves the media player running; disposing it too must leave nothing behind.
      expect(state.viewController.mediaPlayer.state.playing).toBe(true);
      state.viewController.mediaPlayer.dispose();
      // Counted only after the media player is disposed, since it was still playing once the
      // screen had gone.
      expect(clock.pending).toBe(0);
      expect(engine.subscriptions(1)).toBe(0);
      expect(lifecycle.size).toBe(0);
    },
  );
});
