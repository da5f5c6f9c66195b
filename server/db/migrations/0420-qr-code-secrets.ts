import crypto from 'node:crypto'
import { sql } from 'kysely'
import { index, type Db } from './helpers'

/**
 * A red-packet QR code is opened by its random code (128 bits, 32 hex digits) alone: a row's
 * sequential id opens nothing. Codes made before get a code of their own (their old QR
 * pictures, which carried the id, open nothing any more).
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('red_packet_qr_codes').addColumn('code', 'text').execute()
  const rows = await sql<{ id: number }>`select id from red_packet_qr_codes`.execute(db)
  for (const { id } of rows.rows) {
    const code = crypto.randomBytes(16).toString('hex')
    await sql`update red_packet_qr_codes set code = ${code} where id = ${id}`.execute(db)
  }
  await index(db, 'red_packet_qr_codes_code', 'red_packet_qr_codes', ['code'], true)
}
