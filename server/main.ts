import { buildServer } from './app'
import { configFromEnv } from './config'

const config = configFromEnv()
const app = await buildServer({ config, logger: !config.production ? false : true })

const address = await app.listen({ host: config.host, port: config.port })
console.log(`岚拓云商城 is running at ${address}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
