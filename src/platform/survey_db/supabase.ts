// The survey table through the service's REST client, in both modes: in local mode
// the URL points at the local cloud, which speaks the same REST subset.
import type { PostgrestClient } from '@supabase/postgrest-js';
import { loadOnce } from '../load_once';
import type { SurveyDbPort } from './index';

export interface SupabaseSurveyDbOptions {
  url: string;
  anonKey: string;
  /** The HTTP client the service's client uses; the browser's by default. */
  fetch?: typeof fetch;
}

export function createSupabaseSurveyDb(options: SupabaseSurveyDbOptions): SurveyDbPort {
  let initialized = false;
  // Only the chat writes a row: the client's code is fetched with the first row, not
  // at start-up, and again with the next row if that download failed.
  const client = loadOnce(async (): Promise<PostgrestClient> => {
    const { PostgrestClient } = await import('@supabase/postgrest-js');
    // The anonymous key as the project key and as the bearer token: no sign-in, no session.
    return new PostgrestClient(`${options.url.replace(/\/+$/, '')}/rest/v1`, {
      headers: { apikey: options.anonKey, Authorization: `Bearer ${options.anonKey}` },
      schema: 'public',
      fetch: options.fetch,
      // A lost answer may hide a stored row: an insert is never sent twice.
      retry: false,
    });
  });
  return {
    async initialize() {
      if (!options.url || !options.anonKey) throw new Error('The survey database needs its project address and anonymous key.');
      initialized = true;
    },
    async insertRow(table, row) {
      if (!initialized) throw new Error('The survey database client has not been initialised.');
      // Asking for the row back would need a right to read the table, which the anonymous key must not have.
      const { error, status } = await (await client()).from(table).insert(row).setHeader('Prefer', 'return=minimal');
      if (error) throw new Error(`Survey row not stored: ${error.message}`);
      // The service answers a stored row with 201; the client passes an empty 404 off as a success.
      if (status !== 201) throw new Error(`Survey row not stored: the service answered ${status} without an error.`);
    },
  } satisfies SurveyDbPort;
}
