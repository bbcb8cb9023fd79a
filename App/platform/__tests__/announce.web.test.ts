// The browser's live regions: in the page before the first announcement, errors in the assertive
// one, the latest outcome alone in the tree.
import '../../../jest/browserPage';

import { announce } from '../announce.web';

const region = (role: string) => document.querySelector(`[role="${role}"]`);

describe('the live regions', () => {
  it('are in the page, empty, before anything is announced', () => {
    expect(region('status')?.getAttribute('aria-live')).toBe('polite');
    expect(region('alert')?.getAttribute('aria-live')).toBe('assertive');
    expect(region('status')?.textContent).toBe('');
  });

  it.each([
    ['polite', 'status', 'alert'],
    ['assertive', 'alert', 'status'],
  ] as const)(
    'a %s announcement is read from the %s region; the other lets go',
    (politeness, role, other) => {
      announce('Earlier outcome', politeness === 'polite' ? 'assertive' : 'polite');
      announce('Homework assigned successfully', politeness);
      expect(region(role)?.textContent).toBe('Homework assigned successfully');
      expect(region(other)?.textContent).toBe('');
    },
  );

  it('the same text twice is a new text in the region each time', () => {
    announce('Saved');
    const first = region('status')?.firstChild;
    announce('Saved');
    expect(region('status')?.textContent).toBe('Saved');
    expect(region('status')?.firstChild).not.toBe(first);
  });
});
