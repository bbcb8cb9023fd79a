// The browser's live regions: in the page before the first announcement, errors in the assertive
// one, the latest outcome alone in the tree.
import '../../../jest/browserPage';

import { announce } from '../announce.web';

const region = (politeness: string) => document.querySelector(`[aria-live="${politeness}"]`);

describe('the live regions', () => {
  it('are in the page, empty, before anything is announced', () => {
    expect(region('polite')?.getAttribute('role')).toBe('status');
    // Not an alert: the app's dialogs are.
    expect(region('assertive')?.getAttribute('role')).toBeNull();
    expect(region('polite')?.textContent).toBe('');
  });

  it.each([
    ['polite', 'assertive'],
    ['assertive', 'polite'],
  ] as const)(
    'a %s announcement is read from its region; the %s one lets go',
    (politeness, other) => {
      announce('Earlier outcome', other);
      announce('Homework assigned successfully', politeness);
      expect(region(politeness)?.textContent).toBe('Homework assigned successfully');
      expect(region(other)?.textContent).toBe('');
    },
  );

  it('the same text twice is a new text in the region each time', () => {
    announce('Saved');
    const first = region('polite')?.firstChild;
    announce('Saved');
    expect(region('polite')?.textContent).toBe('Saved');
    expect(region('polite')?.firstChild).not.toBe(first);
  });
});
