// The app's routes: each route's name, its path and the values its page is built
// with. No route requires sign-in and none redirects: sign-in only changes what
// "/" (and an address that matches no route) shows. This module imports no page,
// so that pages can name routes through the navigator; the pages themselves are
// registered in page_registry.tsx.
import type { RecordsRecord } from '../backend/schema/records_record';
import type { RouteParameter, RouteTable } from '../kivo/nav/routes';
import { getDoc } from '../kivo/nav/serialization';

/**
 * A record of the catalogue. Its address form is the text of its reference, read
 * when the page is opened from an address; the record's code comes with the first
 * one, as the first page reads none.
 */
const record: RouteParameter<RecordsRecord> = {
  load: async (text) => {
    const { RecordsRecord } = await import('../backend/schema/records_record');
    return getDoc(['records'], (snapshot) => RecordsRecord.fromSnapshot(snapshot))(text);
  },
};

export const routeTable = {
  _initialize: { path: '/' },
  HomePage: { path: '/homePage' },
  AudioPlayerPage: { path: '/audioPlayerPage', parameters: { recordDoc: record } },
  SettingsPage: { path: '/settingsPage' },
  WelcomePage: { path: '/welcomePage' },
  WelcomeChatPage: { path: '/welcomeChatPage' },
  VideoPlayerPage: { path: '/videoPlayerPage', parameters: { recordDoc: record } },
  EnterPhonePage: { path: '/enterPhonePage' },
  EnterPhoneSmsPage: { path: '/enterPhoneSmsPage' },
  NoNetworkPage: { path: '/noNetworkPage' },
  TermsOfUsePage: { path: '/termsOfUsePage' },
} as const satisfies RouteTable;

// The navigator's types (kivo/nav/nav.tsx) come from this table.
declare module '../kivo/nav/routes' {
  interface RegisteredRoutes {
    table: typeof routeTable;
  }
}

export type { RouteName, RouteValues } from '../kivo/nav/routes';
