/*
 * Lists messages, marks them read, deletes them and triggers the action behind a message's button.
 * All but the last are plain table rows; the button call needs an address that depends on the
 * message, so it is a function that hands `callRow` its own path.
 */
import type { FailureHandler, Settled, SuccessHandler } from '../request-channel'
import { buildGroup, callRow, handlersOnly, withFields, type Row } from './caller'
import type { FieldValue, Id, OrderMessage, SystemMessage } from './types'

export const messgaeTable = {
  getMsgList: handlersOnly<SystemMessage[]>({
    path: 'AppMsg/getMsgList',
    method: 'POST',
    sends: 'nothing',
    loading: 1,
  }),
  delMsg: withFields<{ msgType: FieldValue; msgId: Id }>({
    path: 'AppMsg/delMsg',
    method: 'POST',
    sends: ['msgType', 'msgId'],
  }),
  readMsg: withFields<{ msgType: FieldValue; msgId: Id }>({
    path: 'AppMsg/readMsg',
    method: 'POST',
    sends: ['msgType', 'msgId'],
  }),
  getOrderMsgList: withFields<{ page: number }, OrderMessage[]>({
    path: 'AppMsg/getMsgTipList',
    method: 'POST',
    sends: ['page'],
    loading: 1,
  }),
  /** The first argument is not read. */
  readAllMsg: withFields<unknown>({ path: 'AppMsg/readAllMsg', method: 'POST', sends: 'nothing' }),
}

export interface MsgButtonEvent {
  /** Query text naming the action (the message's `buttonUrl`), appended after "?". */
  url: string
  msgId: Id
}

export const msgButtonEvents: Row = {
  form: 'record',
  path: 'AppMsg/doMsgButtonEvents?',
  method: 'POST',
  sends: ['msgId'],
}

function doMsgButtonEvents(
  fields: MsgButtonEvent,
  success?: SuccessHandler,
  failure?: FailureHandler,
): Settled {
  // The fifth argument takes the place of the row's fixed path. With `url` "a=1" and `msgId` 7,
  // the request goes to `AppMsg/doMsgButtonEvents?a=1` and the form holds only `msgId`, because
  // `sends` leaves `url` out.
  return callRow(msgButtonEvents, fields, success, failure, msgButtonEvents.path + fields.url)
}

export const Messgae = { ...buildGroup(messgaeTable), doMsgButtonEvents }
