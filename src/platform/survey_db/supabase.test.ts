/*
 * Checks what the survey adapter sends over HTTP and how it treats each kind of answer. The real
 * client library runs, with a fetch function that records the request and gives the reply a test
 * chose. Most tests go through one helper that builds the adapter and initialises it, since an
 * insert is refused before that. Initialising sends nothing, so the recorded list holds inserts
 * alone.
 */
import { createSupabaseSurveyDb } from './supabase';

const url = 'http://survey.test/supabase';
const anonKey = 'test-anon-key';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

/** A stand-in for the service: records each request and answers with the given reply. */
function service(reply: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    // Building a Request settles the method, headers and body into one form, however the client
    // passed them.
    const request = new Request(input, init);
    sent.push({ url: request.url, method: request.method, headers: request.headers, body: JSON.parse(await request.text()) });
    return reply();
  };
  return { sent, fetchImpl };
}

async function surveyDb(reply: () => Response | Promise<Response>, projectUrl = url) {
  const { sent, fetchImpl } = service(reply);
  const db = createSupabaseSurveyDb({ url: projectUrl, anonKey, fetch: fetchImpl });
  await db.initialize();
  return { db, sent };
}

const json = (body: unknown, status: number) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('supabase survey database', () => {
  // The adapter strips slashes from the end of the project address, so both forms must lead to the
  // same path, with no double slash before "rest".
  it.each([url, `${url}/`])('inserts one row with the anonymous key and asks for nothing back (project address %s)', async (projectUrl) => {
    const { db, sent } = await surveyDb(() => new Response(null, { status: 201 }), projectUrl);
    await expect(db.insertRow('survey1_results', { name: 'rūta', age: 7, app_id: 'tovra' })).resolves.toBeUndefined();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe('POST');
    expect(new URL(request.url).pathname).toBe('/supabase/rest/v1/survey1_results');
    // An empty query and the minimal "prefer" header below together show that no columns are asked
    // back.
    expect(new URL(request.url).search).toBe('');
    expect(request.headers.get('apikey')).toBe(anonKey);
    expect(request.headers.get('authorization')).toBe(`Bearer ${anonKey}`);
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.headers.get('content-profile')).toBe('public');
    expect(request.headers.get('prefer')).toBe('return=minimal');
    expect(request.body).toEqual({ name: 'rūta', age: 7, app_id: 'tovra' });
  });

  // The client reports no error for either answer, so only the adapter's own test for status 201
  // makes these inserts fail.
  it.each([
    ['an empty 404', () => new Response(null, { status: 404 })],
    ['an empty 200', () => new Response(null, { status: 200 })],
  ])('counts %s, which is not how a stored row is answered, as a failure', async (_case, reply) => {
    const { db } = await surveyDb(reply);
    await expect(db.insertRow('survey1_results', { name: 'a', age: 1, app_id: 'tovra' })).rejects.toThrow('without an error');
  });

  it('sends an insert once, even when the service is unavailable', async () => {
    const { db, sent } = await surveyDb(() => new Response(null, { status: 503 }));
    await expect(db.insertRow('survey1_results', { name: 'a', age: 1, app_id: 'tovra' })).rejects.toThrow('Survey row not stored');
    // One request proves that the client's retries are off: a repeated insert could store the row
    // twice.
    expect(sent).toHaveLength(1);
  });

  it('fails with the service message when the service refuses the row', async () => {
    const { db } = await surveyDb(() =>
      json({ code: 'PGRST000', details: null, hint: null, message: 'The survey table is unavailable.' }, 503),
    );
    await expect(db.insertRow('survey1_results', { name: 'a', age: 1, app_id: 'tovra' })).rejects.toThrow(
      'The survey table is unavailable.',
    );
  });

  it('fails when the service cannot be reached', async () => {
    const { db } = await surveyDb(() => {
      // Thrown inside the async fetch function, this becomes a rejection; the client hands it back
      // as an error, which the adapter wraps in its own message.
      throw new TypeError('Failed to fetch');
    });
    await expect(db.insertRow('survey1_results', { name: 'a', age: 1, app_id: 'tovra' })).rejects.toThrow('Survey row not stored');
  });

  it('refuses to insert before it is initialised', async () => {
    // Built directly, because the helper would initialise it. The check comes before the client is
    // loaded, so no fetch function is needed.
    const db = createSupabaseSurveyDb({ url, anonKey });
    await expect(db.insertRow('survey1_results', {})).rejects.toThrow('not been initialised');
  });
});
