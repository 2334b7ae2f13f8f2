// A page whose code is loaded when it is first shown, so that opening the app
// downloads only the first page.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { KVLoadingView } from './loading_view';

/** A page whose code arrives on first use; the loading view stands in meanwhile. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts fetching the page's code (once); settles when it is there. */
  preload(): Promise<void>;
}

// Not React.lazy: Suspense reveals arriving content on a timer, which a page clock
// held by a test (or a busy phone) delays; a plain state update shows it at once.
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = undefined; // a later visit tries again
        throw error;
      },
    ));
  function LazyPageView(props: P) {
    const [, setArrived] = useState(false);
    // Code that cannot be had (a deploy took it away, no network) shows the page's error view.
    const [failure, setFailure] = useState<{ error: unknown }>();
    const Page = loaded;
    // Drawn without the code, perhaps unseen while the app started and the code came
    // meanwhile: the view asks for it once it is shown, and is drawn again with it.
    const drawnWithout = Page === undefined;
    useEffect(() => {
      if (!drawnWithout) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [drawnWithout]);
    if (failure) throw failure.error;
    return Page ? <Page {...props} /> : <KVLoadingView />;
  }
  return Object.assign(LazyPageView, { preload });
}
