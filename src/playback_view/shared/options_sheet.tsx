// The options sheet: one row per entry, a divider, and the row that cancels.
import { argbToCss } from '../../base/color';
import { CloseIcon, ICON_SIZE, SpeedIcon } from '../../toolkit/icons';
import type { OptionEntryModel } from '../controls/control_sheets';
import { SheetRow, SheetSurface } from './sheet_parts';

export const OPTIONS_TITLE = 'Options';
const CANCEL = 'Cancel';
/**
 * A minimum, as the row sets it as minHeight: a title that wraps makes its row taller.
 */
const ROW_HEIGHT = 56;
const FONT_SIZE = 16;
const ICON_GAP = 16;
const ICON_COLOR = 0x8a000000;
/**
 * Black at 12 % (0x1f of 0xff); with the space above and below, the divider takes 8 + 1 + 8 = 17
 * px.
 */
const DIVIDER = 0x1f000000;
const DIVIDER_THICKNESS = 1;
const DIVIDER_INDENT = 16;
const DIVIDER_SPACE = 8;

/**
 * Looked up by an entry's icon name, so a new name needs its component here.
 */
const ICONS = { speed: SpeedIcon } as const;

function Row({
  icon,
  title,
  onPress,
}: {
  icon: (typeof ICONS)[keyof typeof ICONS];
  title: string;
  onPress: () => void;
}) {
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name.
  const Icon = icon;
  return (
    <SheetRow height={ROW_HEIGHT} fontSize={FONT_SIZE} onPress={onPress}>
      <Icon size={ICON_SIZE} color={ICON_COLOR} />
      <span style={{ marginLeft: ICON_GAP }}>{title}</span>
    </SheetRow>
  );
}

/**
 * Hands over the whole entry without running its action; that follows once the sheet has closed
 * with it.
 */
export function OptionEntry({ entry, onChoose }: { entry: OptionEntryModel; onChoose: (e: OptionEntryModel) => void }) {
  return <Row icon={ICONS[entry.icon]} title={entry.title} onPress={() => onChoose(entry)} />;
}

/**
 * Titles serve as keys, so they must differ within one sheet. Cancelling closes without an entry,
 * so no action runs.
 */
export function OptionsSheet({
  entries,
  onChoose,
  onCancel,
}: {
  entries: readonly OptionEntryModel[];
  onChoose: (entry: OptionEntryModel) => void;
  onCancel: () => void;
}) {
  return (
    <SheetSurface>
      {entries.map((entry) => (
        <OptionEntry key={entry.title} entry={entry} onChoose={onChoose} />
      ))}
      <hr
        style={{
          height: DIVIDER_THICKNESS,
          margin: `${DIVIDER_SPACE}px ${DIVIDER_INDENT}px`,
          border: 'none',
          background: argbToCss(DIVIDER),
        }}
      />
      <Row icon={CloseIcon} title={CANCEL} onPress={onCancel} />
    </SheetSurface>
  );
}
