// The survey table through `@supabase/supabase-js`, in both modes: in local mode
// the URL points at the local cloud, which speaks the same REST subset.
import type { SupabaseClient } from '@supabase/supabase-js';
import { loadOnce } from '../load_once';
import type { SurveyDbPort, SurveyRow } from './index';

export interface SupabaseSurveyDbOptions {
  url: string;
  anonKey: string;
  /** The HTTP client the service's client uses; the browser's by default. */
  fetch?: typeof fetch;
}

export function createSupabaseSurveyDb(options: SupabaseSurveyDbOptions): SurveyDbPort {
  let initialized = false;
  // The client's code is a large part of the bundle and only the chat writes a row:
  // it is fetched with the first row, not at start-up, and again with the next
  // row if that download failed.
  const client = loadOnce(async (): Promise<SupabaseClient> => {
    const { createClient } = await import('@supabase/supabase-js');
    return createClient(options.url, options.anonKey, {
      // Rows are written with the anonymous key only: no sign-in, no session to keep.
      auth: { flowType: 'implicit', debug: false, persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    });
  });
  return {
    async initialize() {
      if (!options.url || !options.anonKey) throw new Error('The survey database needs its project address and anonymous key.');
      initialized = true;
    },
    async insertRow(table, row) {
      if (!initialized) throw new Error('The survey database client has not been initialised.');
      const { data, error } = await (await client()).from(table).insert(row).select().limit(1).single();
      if (error) throw new Error(`Survey row not stored: ${error.message}`);
      // The client answers an empty reply with neither row nor error; nothing we can see was stored.
      if (data === null || data === undefined) throw new Error('Survey row not stored: the service answered without the row.');
      return data as SurveyRow;
    },
  } satisfies SurveyDbPort;
}
