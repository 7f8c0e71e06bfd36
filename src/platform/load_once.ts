// One load shared by every ask: asks made while it runs wait for the same result, in the order
// they were made (two separate dynamic imports of one module may settle in either order). A
// failed load is tried again at the next ask.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}
