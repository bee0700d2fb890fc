/** The app-wide event bus: listeners per name, one-shot listeners removed after their first emission. */
export interface EventBus {
  on(name: string, fn: (data: unknown) => void): void
  once(name: string, fn: (data: unknown) => void): void
  off(name: string, fn?: (data: unknown) => void): void
  emit(name: string, data?: unknown): void
}

interface Listener {
  fn: (data: unknown) => void
  once: boolean
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Listener[]>()
  const add = (name: string, fn: (data: unknown) => void, once: boolean) => {
    const list = listeners.get(name) ?? []
    list.push({ fn, once })
    listeners.set(name, list)
  }
  return {
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off(name, fn) {
      if (!fn) {
        listeners.delete(name)
        return
      }
      const list = listeners.get(name)
      if (!list) return
      const rest = list.filter((l) => l.fn !== fn)
      if (rest.length) listeners.set(name, rest)
      else listeners.delete(name)
    },
    emit(name, data) {
      const list = listeners.get(name)
      if (!list) return
      // One-shot listeners go before any of them runs, so a listener that emits again cannot run twice.
      const rest = list.filter((l) => !l.once)
      if (rest.length) listeners.set(name, rest)
      else listeners.delete(name)
      for (const l of list) l.fn(data)
    },
  }
}
