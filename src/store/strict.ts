// Vue runs these with tracking paused; a refusal thrown from inside them would leave
// Vue's reactivity paused for good, so they are refused before Vue is entered.
const ARRAY_MUTATORS = new Set<PropertyKey>(['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin'])

/**
 * A view of a reactive state that refuses writes unless `allowed()` says a mutation
 * is running. Reads pass straight through, so dependency tracking still works.
 */
export function strictView<T extends object>(state: T, allowed: () => boolean): T {
  const views = new WeakMap<object, object>()

  const refuse = (key: PropertyKey): never => {
    throw new Error(`[store] state.${String(key)} may only be changed by a mutation`)
  }

  const wrap = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null) return value
    const known = views.get(value)
    if (known) return known
    const view = new Proxy(value, {
      get(target, key) {
        // The reactive proxy must see itself as receiver, or it would not track or trigger.
        const inner = Reflect.get(target, key)
        // Vue's own markers (__v_raw, __v_isReactive …) must reach Vue unchanged.
        if (typeof key === 'symbol' || key.startsWith('__v_')) return inner
        if (typeof inner === 'function' && Array.isArray(target) && ARRAY_MUTATORS.has(key)) {
          return function (this: unknown, ...args: unknown[]) {
            if (!allowed()) refuse(key)
            return (inner as (...a: unknown[]) => unknown).apply(this, args)
          }
        }
        return wrap(inner)
      },
      set(target, key, next) {
        if (!allowed()) refuse(key)
        return Reflect.set(target, key, next)
      },
      deleteProperty(target, key) {
        if (!allowed()) refuse(key)
        return Reflect.deleteProperty(target, key)
      },
      defineProperty(target, key, descriptor) {
        if (!allowed()) refuse(key)
        return Reflect.defineProperty(target, key, descriptor)
      },
    })
    views.set(value, view)
    return view
  }

  return wrap(state) as T
}
