/*
 * Compares the facade's operations with the routes in the server contract that the test setup
 * provides, and keeps the list of operations not built yet in step with both.
 */
import { describe, expect, inject, it } from 'vitest'
import { operationsNotBuilt } from '../../../tests/contract/not-built'
import { everyEndpoint, routePath } from './endpoints'

const { operations } = inject('serverContract')
const routes = new Set(operations.map(({ method, url }) => `${method} ${url}`))
const addresses = new Set(operations.map(({ url }) => url))
const endpoints = everyEndpoint()

describe('the facade and the server routes', () => {
  it.each(endpoints.filter(([name]) => !(name in operationsNotBuilt)))(
    '%s has a route of its method at its path',
    (_, { method, path }) => {
      // Facade paths may carry a leading slash, a trailing blank or a query; without this step
      // `AppCore/updateUserPayPwd ` would not match its route.
      const url = routePath(path)
      const found = routes.has(`${method} ${url}`)
      const other = !found && addresses.has(url) ? ` (the route takes another method)` : ''
      expect(found, `no route ${method} ${url}${other}`).toBe(true)
    },
  )

  it.each(endpoints.filter(([name]) => name in operationsNotBuilt))(
    '%s, listed as not built yet, has no route',
    (name, { path }) => {
      // Looks at the address alone, so a route of any method counts as built.
      expect(addresses.has(routePath(path)), `${name} is built: take it off the list`).toBe(false)
    },
  )

  it('lists as not built only operations of the facade', () => {
    const names = new Set(endpoints.map(([name]) => name))
    expect(Object.keys(operationsNotBuilt).filter((name) => !names.has(name))).toEqual([])
  })
})
