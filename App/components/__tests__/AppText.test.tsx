// Texts follow the phone's font-size setting up to twice their size; the dashboard tiles' labels
// and the table heads keep theirs. (The browser cannot play the phone's setting: the journey
// e2e/journeys/largeText.ts zooms the page instead.)
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  REPLY,
  UNIT_TEST_1,
  answered,
  openResults,
  withResultsService,
} from '../../../jest/results';
import { Tile } from '../../screens/Home/Tile';
import { Text, TextInput } from '../AppText';

/** Body texts grow with the setting up to twice their size. */
const CAP = 2;

withResultsService();

/** How a text element follows the font-size setting: whether it scales, and its cap. */
const scaling = (text: string) => {
  const { allowFontScaling, maxFontSizeMultiplier } = screen.getByText(text).props;
  return { scales: allowFontScaling !== false, cap: maxFontSizeMultiplier as number | undefined };
};

describe('text defaults', () => {
  it('texts and fields scale, capped, in the app font unless they set their own', async () => {
    await render(
      <>
        <Text>body</Text>
        <Text style={{ fontFamily: 'monospace' }}>own family</Text>
        <TextInput value="typed" />
      </>,
    );
    expect(scaling('body')).toEqual({ scales: true, cap: CAP });
    const field = screen.getByDisplayValue('typed').props;
    expect([field.allowFontScaling !== false, field.maxFontSizeMultiplier]).toEqual([true, CAP]);
    expect(StyleSheet.flatten(screen.getByText('body').props.style).fontFamily).toBe('Roboto');
    expect(StyleSheet.flatten(screen.getByText('own family').props.style).fontFamily).toBe(
      'monospace',
    );
  });

  it('an element keeps its own choice', async () => {
    await render(
      <>
        <Text allowFontScaling={false}>fixed</Text>
        <Text maxFontSizeMultiplier={3}>larger cap</Text>
      </>,
    );
    expect(scaling('fixed').scales).toBe(false);
    expect(scaling('larger cap')).toEqual({ scales: true, cap: 3 });
  });
});

describe('the places of a fixed size', () => {
  it("the dashboard tiles' labels", async () => {
    await render(<Tile label="Diary" image={{ uri: 'tile.png' }} onPress={() => undefined} />);
    expect(scaling('Diary').scales).toBe(false);
  });

  it("a result's table head, beside its scaled texts", async () => {
    await openResults({ body: { ...REPLY, results: [UNIT_TEST_1] } });
    await fireEvent.press(screen.getByRole('button', { name: /^Name: / }));
    await answered();
    for (const head of ['Roll No. ', 'Name', 'Marks']) expect(scaling(head).scales).toBe(false);
    expect(scaling('Subject: Mathematics')).toEqual({
      scales: true,
      cap: CAP,
    });
    expect(scaling('Bala Iyer').scales).toBe(true);
  });
});
