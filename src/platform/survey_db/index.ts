// The hosted SQL table service that stores survey rows.

export type SurveyRow = Record<string, unknown>;

export interface SurveyDbPort {
  /**
   * Inserts one row and gives the stored row back as the service returned it.
   * Fails when the service refused it or stored nothing.
   */
  insertRow(table: string, row: SurveyRow): Promise<SurveyRow>;
}
