/** Global set-up of the client tests: the application server's routes, read from its areas. */
import type { TestProject } from 'vitest/node'
import { areas } from '../../server/app/index'
import { FIELD_KEYWORDS } from '../../server/core/schema'
import type { ServerContract, ServerOperation } from './operations'

/** Plain JSON: the schema library's own markers are not needed to validate. */
function plain(schema: object | undefined): object | undefined {
  return schema && (JSON.parse(JSON.stringify(schema)) as object)
}

function operations(): ServerOperation[] {
  return areas.flatMap((area) =>
    area.operations.flat().map((route) => ({
      method: String(route.method),
      url: route.url,
      reply: plain((route.schema?.response as Record<number, object> | undefined)?.[200]),
    })),
  )
}

export default function provideOperations(project: TestProject): void {
  const contract: ServerContract = { operations: operations(), keywords: [...FIELD_KEYWORDS] }
  project.provide('serverContract', contract)
}
