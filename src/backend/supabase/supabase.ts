// The survey database client, built at start-up before the persisted state is loaded.
import { platform } from '../../platform';

export async function initSupabase(): Promise<void> {
  await platform().surveyDb.initialize();
}
