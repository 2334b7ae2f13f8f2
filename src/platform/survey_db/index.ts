// The hosted SQL table service that stores survey rows.

export type SurveyRow = Record<string, unknown>;

export interface SurveyDbPort {
  /** Builds the service's client; start-up waits for it before anything else uses the port. */
  initialize(): Promise<void>;
  /**
   * Inserts one row and gives the stored row back as the service returned it.
   * Fails when the service refused it or stored nothing.
   */
  insertRow(table: string, row: SurveyRow): Promise<SurveyRow>;
}
