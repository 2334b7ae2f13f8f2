/*
 * Checks the survey table's insert path and the behaviour its rows show as values: text form,
 * equality and hash. The insert tests swap the platform's database port for a recording fake, so
 * they see the exact table name and columns that leave the app. The remaining tests build rows
 * directly and need no platform.
 */
import { installPlatform } from '../../platform';
import type { SurveyDbPort } from '../../platform/survey_db';
import { createTestPlatform } from '../../testing/test_utils';
import { SupaKivo } from './supabase';
import { Survey1ResultsRow, Survey1ResultsTable, surveyAnswers } from './survey1_results';
import { SupabaseDataRow, SupabaseTable, type SupabaseRowData } from './supabase_table';

/**
 * Wraps the given behaviour in a mock and returns the port, so a test can both decide how the
 * insert ends and read its calls. The reset follows the install, so that what SupaKivo held from
 * an earlier test does not carry over.
 */
function installSurveyDb(insertRow: SurveyDbPort['insertRow']) {
  const surveyDb: SurveyDbPort = { initialize: async () => {}, insertRow: vi.fn(insertRow) };
  installPlatform(createTestPlatform({ surveyDb }));
  SupaKivo.reset();
  return surveyDb;
}

/**
 * Shares the base class with the survey row but names another table, which gives the equality
 * tests a row that differs in type and table while its data is the same.
 */
class OtherRow extends SupabaseDataRow {
  get table(): SupabaseTable<OtherRow> {
    return new (class extends SupabaseTable<OtherRow> {
      get tableName() {
        return 'other';
      }
      createRow(data: SupabaseRowData) {
        return new OtherRow(data);
      }
    })();
  }
}

describe('Survey1ResultsTable.insert', () => {
  it.each([
    ['a name as typed and an age', 'rūta', 7],
    ['an age of 0', 'Jonas', 0],
  ])('sends %s to "survey1_results" with exactly the three columns', async (_case, name, age) => {
    const surveyDb = installSurveyDb(async () => {});
    const row = await new Survey1ResultsTable().insert(surveyAnswers(name, age));
    expect(surveyDb.insertRow).toHaveBeenCalledWith('survey1_results', { name, age, app_id: 'tovra' });
    // The call matcher above treats a property set to undefined as absent, so the keys are
    // compared as well: an extra column with no value would fail only here.
    expect(Object.keys(vi.mocked(surveyDb.insertRow).mock.calls[0][1]).sort()).toEqual(['age', 'app_id', 'name']);
    expect(row).toBeInstanceOf(Survey1ResultsRow);
    // With age 0 the getter must give 0, not undefined; it tests the value's type, not its
    // truthiness.
    expect([row.name, row.age, row.appId, row.tableName]).toEqual([name, age, 'tovra', 'survey1_results']);
    expect(row.data).toEqual({ name, age, app_id: 'tovra' });
  });

  it('fails when the service refused the row', async () => {
    // The port's rejection has to reach the caller of insert; the expected text is matched as a
    // part of the message.
    installSurveyDb(async () => {
      throw new Error('Survey row not stored: permission denied for table survey1_results');
    });
    await expect(new Survey1ResultsTable().insert(surveyAnswers('a', 1))).rejects.toThrow('Survey row not stored');
  });
});

describe('the row text form', () => {
  it('lists one line a column with the kind of its value', () => {
    // The null column's kind must read "null", where a bare typeof would give "object".
    const row = new Survey1ResultsRow({ name: 'rūta', age: 7.5, app_id: 'tovra', note: null });
    expect(String(row)).toBe(
      'Table: survey1_results\nRow Data: {\n  (string) "name": rūta,\n  (number) "age": 7.5,\n  (string) "app_id": tovra,\n  (null) "note": null,\n}',
    );
  });

  it('has no line break inside the braces of an empty row', () => {
    expect(String(new Survey1ResultsRow({}))).toBe('Table: survey1_results\nRow Data: {}');
  });
});

describe('row equality and hash', () => {
  const row = (data: SupabaseRowData) => new Survey1ResultsRow(data);

  it('counts rows with the same columns and values as equal, in any column order', () => {
    const a = row({ name: 'rūta', age: 7, app_id: 'tovra' });
    const b = row({ app_id: 'tovra', age: 7, name: 'rūta' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['another value', { name: 'Rūta', age: 7, app_id: 'tovra' }],
    ['a missing column', { name: 'rūta', age: 7 }],
    ['an extra column', { name: 'rūta', age: 7, app_id: 'tovra', id: 1 }],
    ['a text instead of a number', { name: 'rūta', age: '7', app_id: 'tovra' }],
  ])('tells apart a row with %s', (_case, data) => {
    const a = row({ name: 'rūta', age: 7, app_id: 'tovra' });
    expect(a.equals(row(data))).toBe(false);
    // Equal rows must share a hash, but unequal ones may collide in general; this asks only that
    // these fixed samples differ.
    expect(a.hashCode()).not.toBe(row(data).hashCode());
  });

  it('never equals a row of another type with the same data', () => {
    const data = { name: 'rūta', age: 7, app_id: 'tovra' };
    expect(row(data).equals(new OtherRow(data))).toBe(false);
    expect(row(data).equals(data)).toBe(false);
    // Identical data must still hash differently, so the hash has to depend on more than the
    // columns.
    expect(row(data).hashCode()).not.toBe(new OtherRow(data).hashCode());
  });
});
