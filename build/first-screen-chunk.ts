import path from 'node:path'

/** What the bundler tells about a module while it forms chunks. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

export const FIRST_SCREEN_CHUNK = 'first-screen'

/**
 * One chunk for what every start runs before its first screen: the entry, the start-up page and
 * the home tab, with everything they import statically. A cold start then waits for one file
 * instead of a cascade of small ones; pages opened later keep their own chunks.
 */
export function firstScreenChunk(root: string, sources: string[]) {
  const starts = sources.map((source) => path.resolve(root, source))
  let members: Set<string> | undefined

  function staticClosure(graph: ModuleGraph): Set<string> {
    const seen = new Set<string>()
    const visit = (id: string): void => {
      if (seen.has(id)) return
      seen.add(id)
      for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported)
    }
    starts.forEach(visit)
    return seen
  }

  return {
    debugName: FIRST_SCREEN_CHUNK,
    name(id: string, graph: ModuleGraph): string | null {
      members ??= staticClosure(graph)
      return members.has(id) ? FIRST_SCREEN_CHUNK : null
    },
  }
}
