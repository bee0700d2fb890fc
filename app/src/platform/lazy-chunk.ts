/**
 * A chunk loaded on first use: one load in flight at a time, its module kept once it has arrived, and
 * a load that failed (a dropped connection) tried again by the next call instead of failing for good.
 */
export interface LazyChunk<M> {
  /** The module, once it has arrived. */
  readonly loaded: M | undefined
  load(): Promise<M>
}

export function lazyChunk<M>(importChunk: () => Promise<M>): LazyChunk<M> {
  let loaded: M | undefined
  let loading: Promise<M> | undefined
  return {
    get loaded() {
      return loaded
    },
    load() {
      loading ??= importChunk().then(
        (m) => (loaded = m),
        (e: unknown) => {
          loading = undefined
          throw e
        },
      )
      return loading
    },
  }
}
