// The player screen: one media player and view controller for the channel, the playback view in the
// whole available area, the display kept awake, and the exit confirmation on the back action.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { argbToCss } from '../base/color';
import { ignore } from '../base/ignore';
import { host } from '../host/host';
import type { ChannelModel } from '../model/channel_model';
import { MediaPlayer, type MediaPlayerDeps } from '../playback_view/media_player';
import { PlaybackView, type ViewController } from '../playback_view/playback_view';
import {
  type DeviceOrientation,
  type ErrorViewContext,
  PlaybackViewController,
  seekBarColors,
} from '../playback_view/playback_view_controller';
import { AlertDialog } from '../toolkit/alert_dialog';
import { useBackGuard } from '../toolkit/back_guard';
import { ErrorIcon } from '../toolkit/icons';
import { LayoutBuilder } from '../toolkit/layout_builder';
import { ModalOutlet, showModal } from '../toolkit/modal_stack';
import { AspectBox } from '../toolkit/ratio_box';

const PLAYED_COLOR = 0xffff6551;

const ERROR_TEXT = 'video does not exist';
const ERROR_COLOR = 0xffffffff;
const ERROR_ICON_SIZE = 60;
const ERROR_ICON_LABEL = 'Error';
const ERROR_GAP = 12;
const ERROR_FONT_SIZE = 18;

const EXIT_TITLE = 'Exit app';
const EXIT_QUESTION = 'Are you sure you want to exit?';
const EXIT_NO = 'No';
const EXIT_YES = 'Yes';

const ERROR_COLUMN: JSX.CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: argbToCss(ERROR_COLOR),
};

/** The one error view, whatever the engine said. */
export function buildPlayerError(_context: ErrorViewContext, _message: string): ComponentChildren {
  return (
    <div style={ERROR_COLUMN}>
      <ErrorIcon size={ERROR_ICON_SIZE} color={ERROR_COLOR} label={ERROR_ICON_LABEL} />
      <div style={{ height: ERROR_GAP, flex: 'none' }} />
      <span style={{ fontSize: ERROR_FONT_SIZE, color: argbToCss(ERROR_COLOR) }}>{ERROR_TEXT}</span>
    </div>
  );
}

export class HlsPlayerState {
  viewController!: ViewController;

  /** `deps` reach the media player and the controls' clock; tests pass fakes. */
  constructor(
    private readonly channelModel: ChannelModel,
    private readonly deps: MediaPlayerDeps = {},
  ) {
    this.setController();
  }

  setController(): void {
    const mediaPlayer = MediaPlayer.network(this.channelModel.url, this.deps);
    const landscapeLeft: DeviceOrientation[] = ['landscapeLeft'];
    const afterFullScreen: DeviceOrientation[] = ['landscapeLeft'];
    this.viewController = new PlaybackViewController<ComponentChildren>({
      mediaPlayer,
      errorViewBuilder: buildPlayerError,
      seekBarColors: seekBarColors({ played: PLAYED_COLOR }),
      orientationsOnEnterFullScreen: landscapeLeft,
      orientationsAfterFullScreen: afterFullScreen,
      clock: this.deps.clock,
    });
    // Recorded before initialisation; the start-up's own play repeats it.
    void this.viewController.play().catch(ignore);
  }

  /** The back action: pause, ask, and never leave the page. */
  confirmExit(): Promise<boolean> {
    void this.viewController.pause().catch(ignore);
    void showExitDialog(this.viewController);
    return Promise.resolve(false);
  }

  /** Taking the screen down releases only the controller: the media player lives as long as the process. */
  dispose(): void {
    this.viewController.dispose();
  }
}

function showExitDialog(controller: ViewController): Promise<void> {
  return showModal<void>(
    (close) => (
      <AlertDialog
        title={EXIT_TITLE}
        content={EXIT_QUESTION}
        actions={[
          {
            label: EXIT_NO,
            onPress: () => {
              void controller.play().catch(ignore);
              close();
            },
          },
          // The dialog stays up until the app is gone.
          { label: EXIT_YES, onPress: () => host().exit() },
        ]}
      />
    ),
    { kind: 'dialog', label: EXIT_TITLE },
  ).then(ignore);
}

export function HlsPlayer({ channelModel }: { channelModel: ChannelModel }) {
  // Made once: a new element from a rebuilding parent keeps this state, even with another channel.
  const [state] = useState(() => new HlsPlayerState(channelModel));
  useEffect(() => () => state.dispose(), [state]);
  // Every build asks again; the host ignores a request while the lock is held.
  useEffect(() => {
    void host().requestWakeLock().catch(ignore);
  });
  useBackGuard(() => state.confirmExit());
  return (
    <>
      <LayoutBuilder>
        {(available) => (
          <AspectBox ratio={available.width / available.height} available={available}>
            <PlaybackView controller={state.viewController} />
          </AspectBox>
        )}
      </LayoutBuilder>
      <ModalOutlet />
    </>
  );
}
