/**
 * Change notices inside the service: a method that changes what a box plays publishes on the box's
 * topic, and whoever keeps a live channel to that box subscribes. One process keeps them in memory;
 * several processes over one store relay them between each other behind the same interface.
 */
export type BusListener = (payload: unknown) => void

export interface Bus {
  publish(topic: string, payload?: unknown): void
  /** Answers the function that ends the subscription. */
  subscribe(topic: string, listener: BusListener): () => void
}

export function localBus(): Bus {
  const topics = new Map<string, Set<BusListener>>()
  return {
    publish(topic, payload) {
      for (const listener of [...(topics.get(topic) ?? [])]) {
        try {
          listener(payload)
        } catch {
          /* one failing listener must not keep the notice from the others */
        }
      }
    },
    subscribe(topic, listener) {
      let set = topics.get(topic)
      if (!set) topics.set(topic, (set = new Set()))
      set.add(listener)
      return () => {
        set.delete(listener)
        if (set.size === 0 && topics.get(topic) === set) topics.delete(topic)
      }
    },
  }
}
