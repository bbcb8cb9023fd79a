/*
 * Drives the drop-down the way a form would, with the chosen position held by the parent and
 * handed back in. The checks cover what the closed control shows, which position is reported, and
 * which rows the opened list offers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { chooseOption, wheelItems } from '../../../jest/dropDown';
import { DropDown } from '../DropDown';

/**
 * Keeps the chosen index in state, so a choice comes back to DropDown as selectedIndex, while the
 * spy sees the same index first.
 */
function Chooser({ options, onSelect }: { options: string[]; onSelect: (i: number) => void }) {
  const [index, setIndex] = useState<number | undefined>(undefined);
  return (
    <DropDown
      label="Select Subject"
      options={options}
      selectedIndex={index}
      onSelect={(i) => {
        onSelect(i);
        setIndex(i);
      }}
    />
  );
}

it('shows its label until an option is chosen, then the option with the label above it', async () => {
  const onSelect = jest.fn();
  // Two options with the same text stay two options.
  await render(<Chooser options={['Maths', 'Science', 'Maths']} onSelect={onSelect} />);
  expect(screen.getByText('Select Subject')).toBeTruthy();
  await chooseOption('Select Subject', 'Science');
  // The choice is reported as a position: "Science" is the second option, hence 1. A text would be
  // ambiguous here, since "Maths" stands at both 0 and 2.
  expect(onSelect.mock.calls).toEqual([[1]]);
  expect(screen.getByText('Science')).toBeTruthy();
  // the floating label
  expect(screen.getByText('Select Subject')).toBeTruthy();
  expect(screen.getByRole('combobox', { name: 'Select Subject' }).props.accessibilityValue).toEqual(
    { text: 'Science' },
  );
});

it('offers the options after a prompt that chooses nothing', async () => {
  const onSelect = jest.fn();
  await render(<Chooser options={['Maths', 'Science']} onSelect={onSelect} />);
  // The prompt row carries the label's own text. Picking it must not reach onSelect, or the parent
  // would receive a position that is no option.
  await chooseOption('Select Subject', 'Select Subject');
  expect(onSelect).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('combobox', { name: 'Select Subject' }));
  expect(wheelItems('Select Subject')).toEqual(['Select Subject', 'Maths', 'Science']);
});

// Position 3 in a list of one option has no text to show, so the label stays in its place.
it('shows nothing chosen when the chosen position is not among the options', async () => {
  await render(
    <DropDown label="Select Test Name" options={['A']} selectedIndex={3} onSelect={jest.fn()} />,
  );
  expect(screen.getByText('Select Test Name')).toBeTruthy();
  expect(screen.queryByText('A')).toBeNull();
});
