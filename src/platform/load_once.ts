// Work done at the first need and shared by every later caller: the code of an SDK
// that no page needs to be shown, for example. A failure is not kept, so the next
// caller tries again (a download cut off while offline, say).
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
