// Opens the page that a tapped notification names. The app's root draws every
// page inside a handler; once its page is drawn each handler fetches the opener
// (notification_opener.ts), which asks for the message that launched the app and
// then listens for messages opened from the background.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { drawnAndIdle } from '../../kivo/after_first_page';
import { KVLoadingView } from '../../kivo/nav/loading_view';
import { usePagePlacement } from '../../kivo/nav/router_view';
import { useAfterFirstFrame, useSafeSetState } from '../../kivo/kivo_model';
import type { NotificationOpener } from './notification_opener';

const noSubscription = () => () => {};

/** Wraps a page: shows it, or the loading view while a notification's page is being prepared. */
export function PushNotificationsHandler({ children }: { children?: ReactNode }) {
  const placement = usePagePlacement();
  const safeSetState = useSafeSetState();
  const [loading, setLoading] = useState(false);
  const [opener, setOpener] = useState<NotificationOpener>();
  const onTop = useSyncExternalStore(placement?.router.subscribe ?? noSubscription, () => opener?.isOnTop() ?? false);

  useAfterFirstFrame(() => {
    if (!placement) return;
    // Once the page is drawn: a message can wait that long, the page's first paint should not.
    drawnAndIdle()
      .then(() => import('./notification_opener'))
      .then(
        ({ NotificationOpener }) =>
          safeSetState(() =>
            setOpener(new NotificationOpener(placement.router, placement.entry, (value) => safeSetState(() => setLoading(value)))),
          ),
        (error: unknown) => console.error(`Error: ${String(error)}`),
      );
  });

  useEffect(() => {
    if (!opener) return;
    opener.attach();
    void opener.start();
    return () => opener.detach();
  }, [opener]);

  useEffect(() => {
    if (onTop) opener?.takeWaiting();
  }, [onTop, opener]);

  return (
    <>
      <div
        style={{ display: 'contents', visibility: loading ? 'hidden' : undefined }}
        inert={loading}
        aria-hidden={loading ? true : undefined}
      >
        {children}
      </div>
      {loading ? (
        <div style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: 50, height: 50 }}>
            <KVLoadingView />
          </div>
        </div>
      ) : null}
    </>
  );
}
