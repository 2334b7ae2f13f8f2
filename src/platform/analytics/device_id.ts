// A random id of this browser, kept in localStorage, under which the local cloud
// files what this device sends (analytics, crashes).

const deviceIdKey = 'tovra_device_id';

let fallbackId: string | undefined;

/** A random id, unique enough to tell devices and events apart. */
export function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function localDeviceId(storage: Storage | undefined = globalThis.localStorage): string {
  try {
    const stored = storage?.getItem(deviceIdKey);
    if (stored) return stored;
    const id = newId();
    storage?.setItem(deviceIdKey, id);
    return id;
  } catch {
    // Storage refused (private mode): one id for the life of the page.
    fallbackId ??= newId();
    return fallbackId;
  }
}
