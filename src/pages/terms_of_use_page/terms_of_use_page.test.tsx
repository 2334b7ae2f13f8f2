/*
 * Opens the terms page in two ways, from a settings page beneath it and directly at its own
 * address, and follows the back button through the router's entries, the layers left in the
 * document and the logged events. A second group checks the layout of the text constant itself,
 * without rendering anything.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNav } from '../../kivo/nav/nav';
import { renderPage } from '../../testing/page_harness';
import { TermsOfUsePage } from './terms_of_use_page';
import { termsOfUseText } from './terms_of_use_text';

/**
 * Stands in for the settings page with a single button that pushes the terms route. It logs
 * nothing, so the expected event lists hold just the terms page's own events.
 */
function Settings() {
  const nav = useNav();
  return (
    <main aria-label="Settings">
      <button onClick={() => void nav.push('TermsOfUsePage')}>terms</button>
    </main>
  );
}

function setUp(location: string) {
  const harness = renderPage({ pages: { SettingsPage: () => <Settings />, TermsOfUsePage: () => <TermsOfUsePage /> }, location });
  return { router: harness.router, events: () => harness.analytics.namesWithScreens() };
}

/**
 * A closing page's layer stays in the document until its animation ends, after its router entry
 * has gone. Counting layers therefore tells when the page has really left.
 */
const layerCount = (route: string) => document.querySelectorAll(`.kv-layer[data-route="${route}"]`).length;

describe('TermsOfUsePage', () => {
  it('opened on top of settings, goes back to settings and logs its screen once, also while it closes', async () => {
    const { router, events } = setUp('/settingsPage');
    await userEvent.click(screen.getByRole('button', { name: 'terms' }));
    expect(screen.getByRole('heading', { level: 1, name: 'NAUDOJIMOSI POLITIKA' })).toBeInTheDocument();
    expect(screen.getByRole('main', { name: 'Naudojimosi ir privatumo politika' })).toHaveTextContent(
      'Tovra: Terms of Use and Privacy Policy',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Atgal' }));
    expect(router.entries.map((entry) => (entry.kind === 'page' ? entry.route.name : 'modal'))).toEqual(['SettingsPage']);
    // The closing page plays its animation and then leaves; it is not built anew meanwhile.
    await waitFor(() => expect(layerCount('TermsOfUsePage')).toBe(0));
    // Compared after the layer has gone, so a second screen view logged during the closing
    // animation would show up here.
    expect(events()).toEqual(['screen_view TermsOfUsePage', 'TERMS_OF_USE_chevron_left_rounded_ICN_ON', 'IconButton_navigate_back']);
  });

  it('opened first, goes back to "/"', async () => {
    const { router, events } = setUp('/termsOfUsePage');
    await userEvent.click(screen.getByRole('button', { name: 'Atgal' }));
    // The browser's history changes asynchronously; the router's location and the window's path
    // are compared once it has settled.
    await act(() => router.historySettled());
    expect(router.top.location).toBe('/');
    expect(window.location.pathname).toBe('/');
    await waitFor(() => expect(layerCount('TermsOfUsePage')).toBe(0));
    expect(events()).toEqual(['screen_view TermsOfUsePage', 'TERMS_OF_USE_chevron_left_rounded_ICN_ON', 'IconButton_navigate_back']);
  });
});

describe('the terms text', () => {
  it('has its parts in order, each heading on a line of its own', () => {
    const lines = termsOfUseText.split('\n');
    const headings = [
      'Terms of Use',
      'Privacy Policy',
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      'Children’s Privacy',
      'Changes to This Privacy Policy',
      'Contact Us',
    ];
    const positions = headings.map((heading) => lines.indexOf(heading));
    // A heading that is missing or shares its line gives -1. Index 0 fails as well, since that
    // line belongs to the document's title.
    expect(positions.every((position) => position > 0)).toBe(true);
    // Sorts a copy, because sort changes the array in place and would make the comparison
    // meaningless. The numeric comparison is needed since the default order is textual, with 10
    // before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const termsParagraphs = [
      'Acceptance of Terms',
      'Service Description',
      'User Obligations',
      'Restrictions',
      'Termination',
      'Disclaimer',
      'Limitation of Liability',
      'Amendments',
    ];
    // The heading is followed by one empty line and then eight paragraphs. "Terms of Use" is at
    // index 2, so the slice takes indexes 4 to 11, and the part of each line before its first
    // colon is the paragraph's name.
    expect(lines.slice(positions[0] + 2, positions[0] + 10).map((line) => line.split(':')[0])).toEqual(termsParagraphs);
    // Two empty lines before the privacy policy, one after it.
    expect(lines.slice(positions[1] - 2, positions[1] + 2)).toEqual(['', '', 'Privacy Policy', '']);
  });
});
