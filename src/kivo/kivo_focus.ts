// Keyboard focus for page models: the focus node of one text field, and the page's
// habit of dropping the focus when the person taps somewhere outside any control.
import type { MouseEvent as ReactMouseEvent } from 'react';

const textFieldSelector = 'input, textarea, [contenteditable="true"]';
const controlSelector = `${textFieldSelector}, select, button, a[href], [role="button"], [role="slider"]`;

/** The focus of one text field; the view attaches the field's element. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** The ref callback of the field's input element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/**
 * The page's pointer-down (or click) handler: a tap on the page outside every
 * control takes the focus from the page's text field that has it, which closes
 * the on-screen keyboard. A tap on a control is the control's own; it moves the
 * focus as it always does.
 */
export function unfocusOnOutsideTap(event: ReactMouseEvent<Element>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(controlSelector)) return;
  const active = event.currentTarget.ownerDocument.activeElement;
  if (active instanceof HTMLElement && active.matches(textFieldSelector) && event.currentTarget.contains(active)) active.blur();
}
