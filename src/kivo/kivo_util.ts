// Small helpers shared by pages, components and the document layer.
import { platform } from '../platform';
import { settings } from '../settings';

/** A new map with the same keys in the same order, without the entries whose value is absent. */
export function withoutNulls<T>(map: Record<string, T | null | undefined>): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** The current date and time (a Date shows it in the device's time zone). */
export function getCurrentTimestamp(): Date {
  return new Date();
}

/** The value holder behind one text field of a page model. */
export class TextFieldController {
  text: string;

  constructor(text = '') {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    // Holds no resources; models call this like any other controller's.
  }
}

/** The field's current text, or the empty text when there is no controller. */
export function textOf(controller: TextFieldController | null | undefined): string {
  return controller?.text ?? '';
}

/** Opens the app's own listing page in the store with the platform's default handler. */
export async function launchURL(): Promise<void> {
  const address = settings().storeListingUrl;
  try {
    await platform().urlLauncher.launch(new URL(address));
  } catch (cause) {
    throw new Error('Could not launch ' + address + ': ' + String(cause), { cause });
  }
}
