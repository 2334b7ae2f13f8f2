/*
 * Drives the web adapter's hide() against the test document, with the focus placed first and the
 * VirtualKeyboard lookup passed in as a function, so each test decides whether the API exists. The
 * checks cover where the focus ends up and whether the field's policy attribute is set and later
 * removed.
 */
import { createWebKeyboard } from './web';

function focusedField(): HTMLInputElement {
  const field = document.createElement('input');
  document.body.appendChild(field);
  field.focus();
  return field;
}

afterEach(() => {
  // Removing the elements also drops the focus, so no focused field leaks into the next test.
  document.body.innerHTML = '';
});

describe('web keyboard', () => {
  it('hides the keyboard through the VirtualKeyboard API and leaves the focus on the field', () => {
    const field = focusedField();
    const hide = vi.fn();
    createWebKeyboard(document, () => ({ hide })).hide();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('virtualkeyboardpolicy')).toBe('manual');
    // A tap on the field gives the keyboard back to the browser.
    field.dispatchEvent(new Event('pointerdown'));
    expect(field.hasAttribute('virtualkeyboardpolicy')).toBe(false);
  });

  it('takes the focus off the field where the API is missing', () => {
    const field = focusedField();
    // A lookup that yields undefined selects the branch that blurs the field.
    createWebKeyboard(document, () => undefined).hide();
    expect(document.activeElement).not.toBe(field);
  });

  it('does nothing when no text field has the focus', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    const hide = vi.fn();
    createWebKeyboard(document, () => ({ hide })).hide();
    expect(hide).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
  });
});
