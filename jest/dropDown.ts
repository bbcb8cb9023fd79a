// Choosing in the app's drop-down under jest, where the picker is the phone's wheel: open the
// field, then turn the wheel to the option with this text (as the wheel reports a turn).
import { act, fireEvent, screen } from '@testing-library/react-native';

interface WheelItem {
  label: string;
  value: string;
}

// Both the field and its open wheel carry the drop-down's label; the wheel is the one with items.
function wheel(label: string) {
  const found = screen
    .queryAllByLabelText(label)
    .find((element) => Array.isArray(element.props.items));
  if (!found) throw new Error(`no wheel is open for "${label}"`);
  return found;
}

/** The option texts the open wheel of the drop-down `label` offers, the prompt first. */
export function wheelItems(label: string): string[] {
  return (wheel(label).props.items as WheelItem[]).map((item) => item.label);
}

/** Opens the drop-down `label`, turns its wheel to `option` and closes it again. */
export async function chooseOption(label: string, option: string): Promise<void> {
  await fireEvent.press(screen.getByRole('combobox', { name: label }));
  const open = wheel(label);
  const items = open.props.items as WheelItem[];
  const newIndex = items.findIndex((item) => item.label === option);
  if (newIndex < 0) throw new Error(`"${label}" offers no "${option}"`);
  await act(() => {
    open.props.onChange({ nativeEvent: { newValue: items[newIndex].value, newIndex } });
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
}
