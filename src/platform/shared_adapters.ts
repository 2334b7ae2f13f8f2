// The adapters that both cloud modes use: the browser's own services and the survey table.
import type { Settings } from '../settings';
import { webKeyboard } from './keyboard/web';
import { localStorageKeyValue } from './key_value/local_storage';
import { webMedia } from './media/web';
import { httpProbe } from './reachability/http_probe';
import { lazyStorage } from './storage/lazy';
import { createSupabaseSurveyDb } from './survey_db/supabase';
import { webUrlLauncher } from './url_launcher/web';

export function sharedAdapters(settings: Settings) {
  return {
    keyValue: localStorageKeyValue,
    media: webMedia,
    urlLauncher: webUrlLauncher,
    surveyDb: createSupabaseSurveyDb({ url: settings.supabaseUrl, anonKey: settings.supabaseAnonKey }),
    reachability: httpProbe,
    keyboard: webKeyboard,
    // Fetched at the first use: the first page keeps and reads no file.
    storage: lazyStorage(async () => (await import('./storage/web')).webStorage),
  };
}
