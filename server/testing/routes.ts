import type { FastifyInstance } from 'fastify'

export interface RouteEntry {
  url: string
  methods: string[]
}

/**
 * Every route a server answers, from Fastify's own table (HEAD left out). The table is a tree
 * (a route that extends another's path is printed under it as the rest of its path), so each
 * line's path is its parent's and its own.
 */
export function routesOf(app: FastifyInstance): RouteEntry[] {
  const routes: RouteEntry[] = []
  const parents: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line)
    if (!match) continue
    const depth = match[1].length / 4
    const url = (parents[depth - 1] ?? '') + match[2]
    parents[depth] = url
    parents.length = depth + 1
    if (match[3]) routes.push({ url, methods: match[3].split(', ').filter((m) => m !== 'HEAD') })
  }
  return routes
}
