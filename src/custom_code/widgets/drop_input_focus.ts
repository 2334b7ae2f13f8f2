// A tap outside the focused text field closes the on-screen keyboard. Buttons keep
// their focus, so moving through a page with a keyboard still works.
import type { PointerEvent } from 'react';

function isTextInput(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element.isContentEditable;
}

export function dropInputFocus(event: PointerEvent): void {
  const focused = document.activeElement;
  if (isTextInput(focused) && !focused.contains(event.target as Node)) focused.blur();
}
