// The one set of adapters the app runs on. The composition root installs it at
// start-up; tests install their own doubles. Nothing else constructs an adapter.
import type { AnalyticsPort } from './analytics';
import type { AppCheckPort } from './app_check';
import type { AuthPort } from './auth';
import type { CloudFunctionsPort } from './cloud_functions';
import type { CrashReporterPort } from './crash_reporter';
import type { DocumentStorePort } from './document_store';
import type { KeyboardPort } from './keyboard';
import type { KeyValuePort } from './key_value';
import type { MediaPort } from './media';
import type { MessagingPort } from './messaging';
import type { ReachabilityPort } from './reachability';
import type { StoragePort } from './storage';
import type { SurveyDbPort } from './survey_db';
import type { UrlLauncherPort } from './url_launcher';

export interface Platform {
  keyValue: KeyValuePort;
  documentStore: DocumentStorePort;
  auth: AuthPort;
  cloudFunctions: CloudFunctionsPort;
  surveyDb: SurveyDbPort;
  analytics: AnalyticsPort;
  crashReporter: CrashReporterPort;
  appCheck: AppCheckPort;
  messaging: MessagingPort;
  media: MediaPort;
  reachability: ReachabilityPort;
  urlLauncher: UrlLauncherPort;
  keyboard: KeyboardPort;
  storage: StoragePort;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed adapters; using one before start-up installed them is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('The platform adapters have not been installed yet.');
  return installed;
}
