import type { Db } from './helpers'

/**
 * Whether an account still has the default login password it was given at registration (1),
 * until its owner sets a password of their own: the client leads the user to change it.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('default_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
