// The stream gate's rules, free of the view: one availability request, then the player.
import type { Host } from './host/host';
import { availabilityUrl, type ChannelModel, channel } from './model/channel_model';

export class AppWidgetState {
  readonly channelModel: ChannelModel = channel();
  isLoading = true;

  constructor(
    private readonly host: Host,
    /** Marks the screen for rebuilding. */
    private readonly markNeedsBuild: () => void,
  ) {}

  /** Runs the update at once, then asks for a rebuild. */
  setState(update: () => void): void {
    update();
    this.markNeedsBuild();
  }

  /** Never throws out and never times out: the player waits for the server's answer or a failure. */
  async checkHls(): Promise<void> {
    try {
      await this.host.checkAvailability(availabilityUrl(this.channelModel));
      this.setState(() => {
        this.isLoading = false;
      });
      void this.host.lockLandscapeLeft();
    } catch {
      this.setErrorState();
    }
  }

  setErrorState(): void {
    this.setState(() => {
      this.isLoading = false;
    });
  }
}
