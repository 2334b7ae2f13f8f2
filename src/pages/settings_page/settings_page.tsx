// SettingsPage: a plain view until its own screen is built.
import { PlaceholderPage } from '../../kivo/nav/placeholder_page';

export function SettingsPage() {
  return <PlaceholderPage routeName="SettingsPage" />;
}
