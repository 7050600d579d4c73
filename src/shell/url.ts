export type Query = Record<string, string>

export interface Target {
  /** Route without the leading "/", such as "pages/package/index". */
  route: string
  query: Query
}

/** Splits "/pages/a/b?x=1" and resolves "../c/d" against the current route's folder. */
export function parseTarget(url: string, currentRoute?: string): Target {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  return { route: resolvePath(path, currentRoute), query: parseQuery(search) }
}

function resolvePath(path: string, currentRoute?: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  const base = currentRoute ? currentRoute.split('/').slice(0, -1) : []
  return normalise([...base, ...path.split('/')])
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return out.join('/')
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    // Values reach the page as the caller wrote them; pages decode what they encoded.
    query[key] = value
  }
  return query
}

export function formatUrl(target: Target): string {
  const pairs = Object.entries(target.query).map(([k, v]) => `${k}=${v}`)
  return `/${target.route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
