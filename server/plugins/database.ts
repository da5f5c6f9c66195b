import fp from 'fastify-plugin'
import { migrate, openDatabase, whileSettingUp, type Db, type Engine } from '../db/database'

declare module 'fastify' {
  interface FastifyInstance {
    /** The Kysely handle; SQL lives in the repositories (`app.repos`). */
    db: Db
    /** SQLite (the embedded default) or PostgreSQL (`DATABASE_URL`). */
    engine: Engine
  }
}

/**
 * The database: opened and migrated at start (once, when several processes start together),
 * closed when the server closes.
 */
export const databasePlugin = fp(
  async (app) => {
    const { config } = app
    const { db, engine } = openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
    })
    try {
      await whileSettingUp(db, engine, () => migrate(db))
    } catch (error) {
      await db.destroy()
      throw error
    }
    app.decorate('db', db)
    app.decorate('engine', engine)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'database' },
)
