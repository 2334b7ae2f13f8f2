// The controller the chat's page model keeps for its list.
import { animateScrollTop, cancelScrollAnimation, maxScrollTop } from '../../custom_code/actions/scroll_to_bottom_by_value_key';
import { displayFrames, type Curve, type FrameSource } from '../../kivo/kivo_animations';

/** Drives one scroll box once the view has attached it. */
export class ScrollController {
  private element: HTMLElement | null = null;

  constructor(private readonly frames: FrameSource = displayFrames) {}

  /** The ref callback of the box. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** Whether a box is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  get maxScrollExtent(): number {
    return this.element ? maxScrollTop(this.element) : 0;
  }

  /** Animates the attached box to the offset; with none attached it settles at once. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    if (!this.element) return Promise.resolve();
    return animateScrollTop(this.element, offset, durationMs, curve, this.frames);
  }

  dispose(): void {
    if (this.element) cancelScrollAnimation(this.element);
    this.element = null;
  }
}
