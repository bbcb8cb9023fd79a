// Spoken announcements for a screen reader: the outcome of what the teacher did (a toast's text),
// which the toast library does not announce itself. On a phone it is the system's announcement:
// a polite one waits for what is being read to end, an assertive one (an error) interrupts it.
import { AccessibilityInfo } from 'react-native';

export type Politeness = 'polite' | 'assertive';

/** (Taken as the module loads: a toast may come late, as the app is torn down.) */
const accessibility = AccessibilityInfo;

export function announce(text: string, politeness: Politeness = 'polite'): void {
  accessibility.announceForAccessibilityWithOptions(text, {
    queue: politeness === 'polite',
  });
}
