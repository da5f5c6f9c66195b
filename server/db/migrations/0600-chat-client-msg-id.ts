import { index, type Db } from './helpers'

/**
 * A message may carry the sender's own id for it (`clientMsgId`): a frame sent again with the
 * same one (after a lost acknowledgement, on another socket or process) is stored once. The
 * unique key holds that however many processes take the frame at once; messages without one
 * (null) are not compared.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('chat_messages').addColumn('client_msg_id', 'text').execute()
  await index(db, 'chat_messages_client_id', 'chat_messages', ['from_id', 'client_msg_id'], true)
}
