// EnterPhonePage: a plain view until its own screen is built.
import { PlaceholderPage } from '../kivo/nav/placeholder_page';

export function EnterPhonePage() {
  return <PlaceholderPage routeName="EnterPhonePage" />;
}
