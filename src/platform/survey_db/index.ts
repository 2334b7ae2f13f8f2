// The hosted SQL table service that stores survey rows.

export type SurveyRow = Record<string, unknown>;

export interface SurveyDbPort {
  /** Builds the service's client; start-up waits for it before anything else uses the port. */
  initialize(): Promise<void>;
  /**
   * Inserts one row and asks for nothing back: the anonymous key may add rows but
   * not read them. Fails when the service refused the row or could not be reached.
   */
  insertRow(table: string, row: SurveyRow): Promise<void>;
}
