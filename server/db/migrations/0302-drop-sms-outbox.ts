import type { Db } from './helpers'

/** The development outbox kept SMS codes in clear; it lives in the process's memory now. */
export async function up(db: Db): Promise<void> {
  await db.schema.dropTable('sms_outbox').ifExists().execute()
}
