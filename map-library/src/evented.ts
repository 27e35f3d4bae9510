/**
 * Events by name. `on`, `off` and `trigger` are own members of each instance, closed over the instance's own
 * handler table, so copying them onto another object gives that object events of its own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (data?: any) => void

export class Evented {
  on: (type: string, handler: Handler) => this
  off: (type?: string, handler?: Handler) => this
  trigger: (type: string, data?: unknown) => this

  constructor() {
    const table = new Map<string, Handler[]>()
    this.on = function (this: never, type: string, handler: Handler) {
      if (typeof handler === 'function') {
        const list = table.get(type)
        if (list) list.push(handler)
        else table.set(type, [handler])
      }
      return this
    }
    this.off = function (this: never, type?: string, handler?: Handler) {
      if (type === undefined) table.clear()
      else if (handler === undefined) table.delete(type)
      else {
        const list = table.get(type)?.filter((h) => h !== handler)
        if (list && list.length > 0) table.set(type, list)
        else table.delete(type)
      }
      return this
    }
    this.trigger = function (this: never, type: string, data?: unknown) {
      const list = table.get(type)
      if (!list) return this
      // A handler added or removed while the event runs takes effect from the next event.
      for (const handler of [...list]) {
        try {
          handler.call(this, data)
        } catch (e) {
          // One failing handler neither stops the others nor the caller; the error still shows.
          queueMicrotask(() => {
            throw e
          })
        }
      }
      return this
    }
  }
}
