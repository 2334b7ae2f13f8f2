// Paints the start-up screen in the night look before the app's code has loaded,
// so that a dark room is not lit by the light start-up colour. It follows the rule
// of src/kivo/night_look.ts (a test holds the two together): the parent's stored
// choice, else a dark phone or 19:00 to 7:00 on the phone's clock. The app takes
// over the colours once it runs. A plain script, not a module: it runs at once.
/* global window, document */
(function () {
  var choice = 'auto';
  try {
    var entry = JSON.parse(window.localStorage.getItem('tovra:kv_nightLook'));
    if (entry && entry.kind === 'string') choice = entry.value;
  } catch {
    // No storage or a damaged entry: the automatic look.
  }
  var hour = new Date().getHours();
  var dark = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  var night = choice === 'always' || (choice !== 'never' && (dark || hour >= 19 || hour < 7));
  if (!night) return;
  document.documentElement.setAttribute('data-boot-look', 'night');
  // The phone's status bar too; the day colour stays beside it for the app to go back to.
  var statusBar = document.querySelector('meta[name="theme-color"]');
  if (statusBar) {
    statusBar.setAttribute('data-day-content', statusBar.getAttribute('content'));
    statusBar.setAttribute('content', '#0f1822');
  }
})();
