import { buildServer } from './build-server'
import { configFromEnv } from './config'

const config = configFromEnv()
// Development shows warnings and errors only; production adds the sampled share of the
// requests (LOG_SAMPLE_RATE). Failures and slow requests are logged in both, redacted.
const app = await buildServer({ config, logger: { level: config.production ? 'info' : 'warn' } })

const address = await app.listen({ host: config.host, port: config.port })
console.log(`岚拓云商城 is running at ${address}/`)

// `npx` and `tsx` pass signals on, so one stop may arrive twice: keep listening, act once.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    // Stops taking requests, lets the running ones finish (cutting those still open after
    // 5 s), closes the database.
    setTimeout(() => app.server.closeAllConnections(), 5000).unref()
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
