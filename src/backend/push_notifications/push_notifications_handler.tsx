// Wraps every page that the route table shows. Opening the page that a tapped
// notification names comes with push notifications; until then it shows its page.
import type { ReactNode } from 'react';

export function PushNotificationsHandler({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
