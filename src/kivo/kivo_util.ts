// Small helpers shared by pages, components and the document layer.

/** A new map with the same keys in the same order, without the entries whose value is absent. */
export function withoutNulls<T>(map: Record<string, T | null | undefined>): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** The current date and time (a Date shows it in the device's time zone). */
export function getCurrentTimestamp(): Date {
  return new Date();
}
