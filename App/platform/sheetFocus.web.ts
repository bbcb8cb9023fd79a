// Where the focus goes as a sheet opens in the browser: its first field (a form: the new entry's
// Title), else its first control (the subject list's first subject), never the backdrop or the
// layer itself. (The modal layer's own trap would take the first element that can hold the focus
// at all, the backdrop.)
import type { ComponentRef } from 'react';
import type { View } from 'react-native';

const FIELD = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';
const CONTROL = '[tabindex="0"], button:not([tabindex="-1"]):not([disabled])';

export function focusFirstControl(sheet: ComponentRef<typeof View> | null): void {
  const node = sheet as unknown;
  if (!(node instanceof HTMLElement)) return;
  const first = node.querySelector<HTMLElement>(FIELD) ?? node.querySelector<HTMLElement>(CONTROL);
  first?.focus();
}
