// The survey database client: built at start-up before the persisted state is
// loaded, and held by SupaKivo for the tables.
import { platform } from '../../platform';
import type { SurveyDbPort } from '../../platform/survey_db';

export async function initSupabase(): Promise<void> {
  await platform().surveyDb.initialize();
}

/** Holder of the survey database client: one instance, made at its first use. */
export class SupaKivo {
  private static current: SupaKivo | undefined;

  static get instance(): SupaKivo {
    SupaKivo.current ??= new SupaKivo(platform().surveyDb);
    return SupaKivo.current;
  }

  /** Forgets the instance, so the next use takes the client installed then. */
  static reset(): void {
    SupaKivo.current = undefined;
  }

  private constructor(readonly client: SurveyDbPort) {}
}
