// Readex Pro sets the text of every page: its files download while the app
// starts, not once the first page's text is laid out. The faces themselves are
// declared by fonts.css, which the page links.
if (typeof document !== 'undefined' && 'fonts' in document) {
  for (const weight of [400, 500]) void document.fonts.load(`${weight} 16px "Readex Pro"`, 'Aą').catch(() => undefined);
}
