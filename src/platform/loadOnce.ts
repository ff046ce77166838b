/**
 * A loader that runs once: every call gets the first call's promise. Without it, calls made while
 * the first load is still pending would each load an instance of their own.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    return loaded;
  };
}
