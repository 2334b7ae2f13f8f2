// The local cloud through its admin document API. The demo catalogue keeps media
// addresses relative ("/media/rain.mp3") and the local cloud stores them absolute, with
// its own address in front, as its seed does; so they are made absolute on the way in
// and relative again on the way out, and a file comes back as it went in.
import { mapTexts } from '../../src/platform/document_store/wire_format.ts';
import type { CatalogueCollection, StoreFields, StoredDocument } from './format.ts';
import { TargetError, type CatalogueTarget } from './target.ts';

const MEDIA = '/media/';
const TIMEOUT_MS = 30_000;

export interface LocalCloudOptions {
  port: number;
  adminToken: string;
}

interface AdminDocument {
  path: string;
  exists: boolean;
  fields?: StoreFields;
}

export function localCloudUrl(port: number): string {
  // The local cloud listens on 127.0.0.1 only, and stores its addresses with that host.
  return `http://127.0.0.1:${port}`;
}

export async function openLocalCloudTarget(options: LocalCloudOptions): Promise<CatalogueTarget> {
  const baseUrl = localCloudUrl(options.port);
  const description = `the local cloud at ${baseUrl}`;
  const subject = `The local cloud at ${baseUrl}`;

  const request = async (method: string, urlPath: string, body?: unknown): Promise<unknown> => {
    let response: Response;
    try {
      response = await fetch(baseUrl + urlPath, {
        method,
        headers: { authorization: `Bearer ${options.adminToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      throw new TargetError(
        `${subject} cannot be reached (${cause?.code ?? cause?.message ?? (error as Error).message}). Is it running? "npm start" starts it.`,
      );
    }
    const text = await response.text();
    if (response.status === 401)
      throw new TargetError(`${subject} refused the admin token: give the one it was started with (LOCAL_CLOUD_ADMIN_TOKEN or --token).`);
    if (!response.ok) {
      let message = text.slice(0, 300);
      try {
        message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? message;
      } catch {
        // not JSON: the text itself is the message
      }
      throw new TargetError(`${subject} answered ${response.status} to ${method} ${urlPath}: ${message}`);
    }
    return JSON.parse(text) as unknown;
  };

  const documentPath = (collection: CatalogueCollection, id: string) =>
    `/admin/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  const toStore = (fields: StoreFields) => mapTexts(fields, (text) => (text.startsWith(MEDIA) ? baseUrl + text : text));
  const fromStore = (fields: StoreFields) =>
    mapTexts(fields, (text) => (text.startsWith(baseUrl + MEDIA) ? text.slice(baseUrl.length) : text));

  // One listing first, so that a wrong port or token is told before anything is written.
  await request('GET', '/admin/documents/categories_records');

  return {
    description,
    list: async (collection) => {
      const answer = (await request('GET', `/admin/documents/${encodeURIComponent(collection)}`)) as { documents?: AdminDocument[] };
      return (answer.documents ?? [])
        .filter((doc) => doc.exists)
        .map((doc): StoredDocument => ({ id: doc.path.slice(doc.path.indexOf('/') + 1), fields: fromStore(doc.fields ?? {}) }));
    },
    put: async (collection, id, fields) => {
      await request('PUT', documentPath(collection, id), { fields: toStore(fields) });
    },
    remove: async (collection, id) => {
      await request('DELETE', documentPath(collection, id));
    },
    close: async () => undefined,
  };
}
