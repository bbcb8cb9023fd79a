/*
 * Exercises the star rating through the one slider that keyboards and screen readers reach, never
 * through the stars themselves. A stateful parent feeds every reported value back in, so a run of
 * presses builds on earlier ones. Both ways of input are held to the range 0 to 5, and a step that
 * would leave it reports no change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { StarRating } from '../StarRating';

/**
 * Passes each new value to the spy and then stores it; with a fixed value, a second press would
 * start from the old rating again.
 */
function Rated({ start, onChange }: { start: number; onChange: (value: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <StarRating
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Renders the rating and returns its tools. The slider is looked up on each use, so its props are
 * those of the latest render.
 */
async function rated(start: number) {
  const onChange = jest.fn();
  await render(<Rated start={start} onChange={onChange} />);
  // The one slider screen readers and the keyboard reach (the library's own is hidden).
  const slider = () => screen.getByRole('adjustable', { name: 'Rating' });
  // Resolves to whether the key's default action was prevented, which in a browser decides whether
  // the page also scrolls.
  const press = async (key: string) => {
    const preventDefault = jest.fn();
    await fireEvent(slider(), 'keyDown', { nativeEvent: { key }, preventDefault });
    return preventDefault.mock.calls.length > 0;
  };
  return { onChange, slider, press };
}

describe('the star rating from the keyboard', () => {
  it.each([
    ['ArrowRight', 2, 3],
    ['ArrowUp', 2, 3],
    ['ArrowLeft', 2, 1],
    ['ArrowDown', 2, 1],
    ['Home', 3, 0],
    ['End', 1, 5],
  ])('%s from %i stars gives %i and keeps the page from scrolling', async (key, start, end) => {
    const { onChange, slider, press } = await rated(start);
    expect(await press(key)).toBe(true);
    expect(onChange.mock.calls).toEqual([[end]]);
    expect(slider().props.accessibilityValue).toMatchObject({ now: end });
  });

  // At either end the key is still taken, so the page does not scroll, but onChange stays silent
  // because the value would be the same.
  it.each([
    ['ArrowRight', 5],
    ['ArrowLeft', 0],
    ['End', 5],
    ['Home', 0],
  ])('%s at %i stars stays there without a change', async (key, start) => {
    const { onChange, press } = await rated(start);
    expect(await press(key)).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('leaves other keys (Tab, Enter, letters) to the page', async () => {
    const { onChange, press } = await rated(3);
    // Tab must keep moving the focus and the other keys must keep their usual effect, so none of
    // them may be prevented.
    for (const key of ['Tab', 'Enter', ' ', 'a']) expect(await press(key)).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('walks up and down through a sequence of presses', async () => {
    const { onChange, press } = await rated(0);
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'ArrowDown'])
      await press(key);
    // From 0, three steps right give 1, 2, 3, one left gives 2, End jumps to 5 and ArrowDown steps
    // back to 4.
    expect(onChange.mock.calls.map(([value]) => value)).toEqual([1, 2, 3, 2, 5, 4]);
  });
});

describe('the star rating for screen readers', () => {
  it('is one focusable slider named "Rating" whose value is read as stars', async () => {
    const { slider } = await rated(3);
    // A second adjustable element would make screen readers stop twice at the same rating.
    expect(screen.getAllByRole('adjustable')).toHaveLength(1);
    expect(slider().props.focusable).toBe(true);
    expect(slider().props.accessibilityValue).toEqual({
      min: 0,
      max: 5,
      now: 3,
      text: '3 of 5 stars',
    });
    expect(slider().props['aria-valuetext']).toBe('3 of 5 stars');
  });

  it('changes the value at once on the adjust actions, within 0 to 5', async () => {
    const { onChange, slider } = await rated(4);
    const act = (actionName: string) =>
      fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
    await act('increment');
    await act('increment');
    await act('decrement');
    // Three actions but two reports: 4 goes to 5, the second increment is held at 5 without a
    // call, and the decrement gives 4.
    expect(onChange.mock.calls).toEqual([[5], [4]]);
    expect(slider().props['aria-valuetext']).toBe('4 of 5 stars');
  });
});
