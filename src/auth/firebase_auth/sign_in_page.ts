// What the phone sign-in manager needs of the page it works for: whether the page is
// still there, and its snack bars.
import { useEffect, useState } from 'react';
import type { SnackBarMessenger } from '../../kivo/kivo_snack_bar';

export interface SignInPage {
  /** False once the page has left the screen for good; a page gone does nothing. */
  readonly mounted: boolean;
  showSnackBar(text: string): void;
  hideCurrentSnackBar(): void;
}

class MountedSignInPage implements SignInPage {
  private shown = false;

  constructor(private readonly messenger: SnackBarMessenger) {}

  get mounted(): boolean {
    return this.shown;
  }

  setMounted(mounted: boolean): void {
    this.shown = mounted;
  }

  showSnackBar(text: string): void {
    if (this.mounted) this.messenger.showSnackBar(text);
  }

  hideCurrentSnackBar(): void {
    if (this.mounted) this.messenger.hideCurrentSnackBar();
  }
}

/** The view's sign-in page, mounted from its first effect until it is removed. */
export function useSignInPage(messenger: SnackBarMessenger): SignInPage {
  const [page] = useState(() => new MountedSignInPage(messenger));
  useEffect(() => {
    page.setMounted(true);
    return () => page.setMounted(false);
  }, [page]);
  return page;
}
