/**
 * Code loaded on first use, once: every later use shares the first load. A load that failed (a
 * chunk that could not be fetched) is forgotten, so the next use asks again instead of failing
 * for good.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    if (loading === undefined) {
      const started = load()
      loading = started
      started.catch(() => {
        if (loading === started) loading = undefined
      })
    }
    return loading
  }
}
