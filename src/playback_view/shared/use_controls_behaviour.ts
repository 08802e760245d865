// One behaviour object per mounted control set, started when the set is attached and disposed with it.
import { useEffect, useState } from 'preact/hooks';
import { host } from '../../host/host';
import { useSubscription } from '../../toolkit/use_subscription';
import type { ViewController } from '../control_set';
import type { ControlSetRecord } from '../controls/control_set_record';
import { ControlsBehaviour } from '../controls/controls_behaviour';
import type { ControlsSnapshot } from '../controls/controls_snapshot';
import { modalControlSheets } from './modal_control_sheets';

export function useControlsBehaviour(controller: ViewController, record: ControlSetRecord) {
  const [behaviour] = useState(
    () =>
      new ControlsBehaviour({
        controller,
        record,
        clock: controller.clock,
        sheets: modalControlSheets(),
        os: host().os(),
      }),
  );
  useEffect(() => {
    behaviour.start();
    return () => behaviour.dispose();
  }, [behaviour]);
  return behaviour;
}

/**
 * One field of the behaviour's state: the component redraws only when that field changes, so the position
 * ticks redraw the time text alone.
 */
export function useSnapshotField<K extends keyof ControlsSnapshot>(
  behaviour: ControlsBehaviour,
  key: K,
): ControlsSnapshot[K] {
  return useSubscription(behaviour, () => behaviour.snapshot[key]);
}
