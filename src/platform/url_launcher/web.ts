// Opens an address in a new browsing context. The "noopener" feature would make
// window.open always answer null, hiding a blocked pop-up, so the opener link is
// cut by hand instead: the opened page still cannot reach back into the app.
import type { UrlLauncherPort } from './index';

export function createWebUrlLauncher(open: Window['open'] = (...args) => window.open(...args)): UrlLauncherPort {
  return {
    async launch(url: URL): Promise<void> {
      const opened = open(url.href, '_blank');
      if (opened === null) throw new Error(`The browser did not open ${url.href} (pop-up blocked?)`);
      opened.opener = null;
    },
  };
}

export const webUrlLauncher = createWebUrlLauncher() satisfies UrlLauncherPort;
