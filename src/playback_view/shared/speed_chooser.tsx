// The playback-speed chooser: compact rows, the current speed checked and selected.
import { CheckIcon } from '../../toolkit/icons';
import { THEME_PRIMARY } from '../../toolkit/theme';
import { PLAYBACK_SPEED_TITLE } from '../controls/control_sheets';
import { formatSpeed } from '../controls/format_speed';
import { RadioRow, SheetSurface } from './sheet_parts';

const ROW_HEIGHT = 48;
const FONT_SIZE = 15;
/**
 * The check icon and the empty span that replaces it on unselected rows both take this size, so
 * the speed labels start at the same offset in each row.
 */
const CHECK_SIZE = 20;
const CHECK_GAP = 16;

export function SpeedChooser({
  speeds,
  current,
  onChoose,
}: {
  /**
   * Each value doubles as its row's key, so the list must not hold the same speed twice. Rows
   * appear in the order given.
   */
  speeds: readonly number[];
  current: number;
  onChoose: (speed: number) => void;
}) {
  return (
    <SheetSurface>
      <div role="menu" aria-label={PLAYBACK_SPEED_TITLE}>
        {speeds.map((speed) => {
          // Strict equality: with speeds 1 and 1.5 and a current speed of 1.25, no row is checked
          // or coloured.
          const selected = speed === current;
          return (
            <RadioRow
              key={speed}
              height={ROW_HEIGHT}
              fontSize={FONT_SIZE}
              checked={selected}
              color={selected ? THEME_PRIMARY : undefined}
              onPress={() => onChoose(speed)}
            >
              {selected ? (
                <CheckIcon size={CHECK_SIZE} color={THEME_PRIMARY} />
              ) : (
                <span style={{ width: CHECK_SIZE, height: CHECK_SIZE, flex: 'none' }} />
              )}
              <span style={{ marginLeft: CHECK_GAP }}>{formatSpeed(speed)}</span>
            </RadioRow>
          );
        })}
      </div>
    </SheetSurface>
  );
}
