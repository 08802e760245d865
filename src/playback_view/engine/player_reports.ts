// One player's report stream: a listener list per report, and an error raised before anyone listened kept for
// the first error listener.
import { ListenerList, type Unsubscribe } from '../../base/listener_list';
import type { EngineReportName, EngineReports } from './engine';

type Listener<K extends EngineReportName> = (payload: EngineReports[K]) => void;
/**
 * The mapped type asks for a list under each report name, so a name added to the reports does not
 * compile until the table below has its list.
 */
type ListenerTable = { [K in EngineReportName]: ListenerList<[EngineReports[K]]> };

export class PlayerReports {
  private readonly lists: ListenerTable = {
    initialized: new ListenerList(),
    durationChanged: new ListenerList(),
    completed: new ListenerList(),
    bufferingUpdate: new ListenerList(),
    bufferingStart: new ListenerList(),
    bufferingEnd: new ListenerList(),
    playbackSpeedChanged: new ListenerList(),
    mutedByPolicy: new ListenerList(),
    error: new ListenerList(),
  };
  /**
   * Holds one message at most: a second error raised before anyone listens replaces the first.
   */
  private unheardError: string | undefined;

  on<K extends EngineReportName>(report: K, listener: Listener<K>): Unsubscribe {
    const drop = (this.lists[report] as ListenerList<[EngineReports[K]]>).add(listener);
    const early = this.unheardError;
    if (report === 'error' && early !== undefined) {
      // Cleared before the hand-over, so a second error listener does not get the same message
      // again.
      this.unheardError = undefined;
      // Deferred to a microtask so that the caller already holds the returned unsubscribe when its
      // listener runs.
      queueMicrotask(() => (listener as Listener<'error'>)({ message: early }));
    }
    return drop;
  }

  emit<K extends EngineReportName>(report: K, payload: EngineReports[K]): void {
    // Only errors are kept; other reports raised without a listener are lost.
    if (report === 'error' && this.lists.error.size === 0) {
      this.unheardError = (payload as EngineReports['error']).message;
      return;
    }
    (this.lists[report] as ListenerList<[EngineReports[K]]>).notify(payload);
  }
}
