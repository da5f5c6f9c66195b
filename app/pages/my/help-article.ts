/** Which article the help page asks for: by `id` when it was given one, else by `helpName`. */
export function articleQuery(query: Record<string, string>): { id: string } | { helpName: string } {
  if (query.id) return { id: query.id }
  return { helpName: query.helpName ?? '' }
}
