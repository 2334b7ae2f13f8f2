// The keyboard focus of one text field, as the page model keeps it.

export class FocusNode {
  private element: HTMLElement | null = null;

  /** The ref callback of the field. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  unfocus(): void {
    if (this.hasFocus) this.element!.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
