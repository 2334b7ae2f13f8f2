// Failures switched on by the end-to-end tests, to see how the app copes with a
// service that is down or slow.
import { invalidArgument } from './errors.ts';

export interface FaultState {
  /** Survey inserts answer 503. */
  survey: boolean;
  /** The callable answers UNAVAILABLE. */
  callable: boolean;
  /** Document reads, writes, queries and new live subscriptions answer unavailable. */
  documents: boolean;
  /** The analytics and crash collectors answer 503. */
  collectors: boolean;
  /** Media files answer 503. */
  media: boolean;
  /** Media files (and the asset files) start to answer only after this many milliseconds. */
  mediaDelayMs: number;
}

const SWITCHES = ['survey', 'callable', 'documents', 'collectors', 'media'] as const;
const MAX_DELAY_MS = 120_000;

export function noFaults(): FaultState {
  return { survey: false, callable: false, documents: false, collectors: false, media: false, mediaDelayMs: 0 };
}

/** A complete fault state from a request body: what it leaves out is off. */
export function parseFaults(input: unknown): FaultState {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw invalidArgument('The faults must be an object.');
  const body = input as Record<string, unknown>;
  const state = noFaults();
  for (const key of Object.keys(body)) {
    if (key === 'mediaDelayMs') {
      const delay = body.mediaDelayMs;
      if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS) {
        throw invalidArgument(`"mediaDelayMs" must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}.`);
      }
      state.mediaDelayMs = delay;
    } else if ((SWITCHES as readonly string[]).includes(key)) {
      if (typeof body[key] !== 'boolean') throw invalidArgument(`"${key}" must be true or false.`);
      state[key as (typeof SWITCHES)[number]] = body[key] as boolean;
    } else {
      throw invalidArgument(`Unknown fault "${key}".`);
    }
  }
  return state;
}
