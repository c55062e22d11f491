// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event name has its own payload
type Listener = (payload?: any) => void

/** A named publish-and-subscribe channel; emit calls every listener of the name in subscription order before it returns. */
export function createEventBus() {
  const listeners = new Map<string, Listener[]>()
  return {
    emit(name: string, payload?: unknown): void {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
    on(name: string, listener: Listener): void {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    /** Removes one listener, or every listener of the name when none is given. */
    off(name: string, listener?: Listener): void {
      if (!listener) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener))
    },
  }
}

/** App-wide events: "request-error", "not-login", "reload-account", "reload-category". */
export const eventBus = createEventBus()

/** The root's own channel, which carries "flow" from the entry form to the main screen. */
export const rootEvents = createEventBus()
