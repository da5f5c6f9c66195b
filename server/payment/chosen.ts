import type { FastifyInstance } from 'fastify'

/**
 * A provider chosen once per server, from the settings, unless a test put one in. Kept by the
 * server's `config`: plugins see encapsulated instances, which share the server's one config.
 * The sandbox in production is told in the log (`sandboxWarning`).
 */
export function chosenPerServer<P extends { readonly name: string }>(
  fromSettings: () => P,
  sandboxWarning: string,
) {
  const chosen = new WeakMap<object, P>()
  return {
    of(app: FastifyInstance): P {
      let provider = chosen.get(app.config)
      if (!provider) {
        provider = fromSettings()
        if (provider.name === 'sandbox' && app.config.production) app.log.warn(sandboxWarning)
        chosen.set(app.config, provider)
      }
      return provider
    },
    use(app: FastifyInstance, provider: P): void {
      chosen.set(app.config, provider)
    },
  }
}
