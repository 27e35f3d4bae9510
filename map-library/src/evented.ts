/** Events by name, in two forms: `Emitter` for the library's own objects, `Evented` for the pages' engines. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (data?: any) => void

type Table = Map<string, Handler[]>

function add(table: Table, type: string, handler: Handler): void {
  if (typeof handler !== 'function') return
  const list = table.get(type)
  if (list) list.push(handler)
  else table.set(type, [handler])
}

function remove(table: Table, type?: string, handler?: Handler): void {
  if (type === undefined) table.clear()
  else if (handler === undefined) table.delete(type)
  else {
    const list = table.get(type)?.filter((h) => h !== handler)
    if (list && list.length > 0) table.set(type, list)
    else table.delete(type)
  }
}

function dispatch(table: Table | null | undefined, type: string, self: unknown, data: unknown): void {
  const list = table?.get(type)
  if (!list) return
  // A handler added or removed while the event runs takes effect from the next event.
  for (const handler of [...list]) {
    try {
      handler.call(self, data)
    } catch (e) {
      // One failing handler neither stops the others nor the caller; the error still shows.
      queueMicrotask(() => {
        throw e
      })
    }
  }
}

/** Events of the library's markers and layers: methods on the prototype, the table made on first use. */
export class Emitter {
  // Set by `on`, not declared with a value: a marker without handlers costs no field definition.
  declare private handlerTable: Table | null | undefined

  on(type: string, handler: Handler): this {
    add((this.handlerTable ??= new Map()), type, handler)
    return this
  }

  off(type?: string, handler?: Handler): this {
    if (this.handlerTable) remove(this.handlerTable, type, handler)
    return this
  }

  trigger(type: string, data?: unknown): this {
    dispatch(this.handlerTable, type, this, data)
    return this
  }
}

/**
 * `velomark.sm.Evented`: `on`, `off` and `trigger` are own members of each instance, closed over the
 * instance's own table, so copying them onto another object gives that object events of its own.
 */
export class Evented {
  on: (type: string, handler: Handler) => this
  off: (type?: string, handler?: Handler) => this
  trigger: (type: string, data?: unknown) => this

  constructor() {
    const table: Table = new Map()
    this.on = function (this: never, type: string, handler: Handler) {
      add(table, type, handler)
      return this
    }
    this.off = function (this: never, type?: string, handler?: Handler) {
      remove(table, type, handler)
      return this
    }
    this.trigger = function (this: never, type: string, data?: unknown) {
      dispatch(table, type, this, data)
      return this
    }
  }
}
