// The document store port. Being written together with its adapters.
export type DocumentStorePort = Record<string, never>;
