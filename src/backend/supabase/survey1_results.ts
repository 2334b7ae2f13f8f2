// The one table the app writes: the answers of the onboarding chat.
import { SupabaseDataRow, SupabaseTable, type SupabaseRowData } from './supabase_table';

export const survey1ResultsTableName = 'survey1_results';
export const surveyAppId = 'tovra';

export class Survey1ResultsTable extends SupabaseTable<Survey1ResultsRow> {
  get tableName(): string {
    return survey1ResultsTableName;
  }

  createRow(data: SupabaseRowData): Survey1ResultsRow {
    return new Survey1ResultsRow(data);
  }
}

export class Survey1ResultsRow extends SupabaseDataRow {
  get table(): Survey1ResultsTable {
    return new Survey1ResultsTable();
  }

  get name(): string | undefined {
    const value = this.data.name;
    return typeof value === 'string' ? value : undefined;
  }

  get age(): number | undefined {
    const value = this.data.age;
    return typeof value === 'number' ? value : undefined;
  }

  get appId(): string | undefined {
    const value = this.data.app_id;
    return typeof value === 'string' ? value : undefined;
  }
}

/** The row of the chat's answers: the name as stored, the age as a number, and the app's id. */
export function surveyAnswers(name: string, age: number): SupabaseRowData {
  return { name, age, app_id: surveyAppId };
}
