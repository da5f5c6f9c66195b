import fp from 'fastify-plugin'
import { migrate, openDatabase, type Db } from '../db/database'

declare module 'fastify' {
  interface FastifyInstance {
    /** The Kysely handle; SQL lives in the repositories (`app.repos`). */
    db: Db
  }
}

/** The database: opened and migrated at start, closed when the server closes. */
export const databasePlugin = fp(
  async (app) => {
    const { db } = openDatabase(app.config.dataDir)
    try {
      await migrate(db)
    } catch (error) {
      await db.destroy()
      throw error
    }
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'database' },
)
