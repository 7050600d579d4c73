/**
 * Lazily imported modules by key, each kept once it has come. One already here is handed over
 * without the import's own wait: an `import()` of a module the page already holds settles only in
 * a later task, and the browser may draw a frame or two without it meanwhile.
 */
export function keptModules<M>(modules: Record<string, () => Promise<M>>) {
  const kept = new Map<string, M>()
  return {
    has: (key: string): boolean => key in modules,
    /** The module, once it has come. */
    kept: (key: string): M | undefined => kept.get(key),
    /** The module; undefined when none has this key. A load that failed is tried again next time. */
    load(key: string): Promise<M> | undefined {
      const known = kept.get(key)
      if (known !== undefined) return Promise.resolve(known)
      return modules[key]?.().then((module) => {
        kept.set(key, module)
        return module
      })
    },
  }
}
