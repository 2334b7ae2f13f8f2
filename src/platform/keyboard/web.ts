// Hiding the on-screen keyboard in a browser. Where the VirtualKeyboard API is
// present the keyboard goes and the field keeps its focus; elsewhere the only way
// is to take the focus off the field.
import type { KeyboardPort } from './index';

/** The part of the VirtualKeyboard API used here; not every browser has it. */
export interface VirtualKeyboardLike {
  hide(): void;
}

function isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element.isContentEditable;
}

export function createWebKeyboard(
  doc: Document = document,
  virtualKeyboard: () => VirtualKeyboardLike | undefined = () =>
    (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard,
): KeyboardPort {
  return {
    hide() {
      const field = doc.activeElement;
      if (!isTextField(field)) return;
      const keyboard = virtualKeyboard();
      if (!keyboard) {
        field.blur();
        return;
      }
      // hide() only acts on a field whose keyboard the page steers itself; the
      // next tap on the field hands the keyboard back to the browser.
      field.setAttribute('virtualkeyboardpolicy', 'manual');
      const handBack = () => {
        field.removeAttribute('virtualkeyboardpolicy');
        field.removeEventListener('pointerdown', handBack);
        field.removeEventListener('blur', handBack);
      };
      field.addEventListener('pointerdown', handBack);
      field.addEventListener('blur', handBack);
      keyboard.hide();
    },
  };
}

export const webKeyboard = createWebKeyboard() satisfies KeyboardPort;
