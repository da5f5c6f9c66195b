import type { Migration } from 'kysely'
import * as accounts from './0001-accounts'
import * as catalogue from './0002-catalogue'
import * as orders from './0003-orders'
import * as promotionsWallet from './0004-promotions-wallet'
import * as community from './0005-community'
import * as chat from './0100-chat'
import * as deviceTrustGrants from './0200-device-trust-grants'
import * as payPasswordGrants from './0210-pay-password-grants'
import * as rateLimits from './0300-rate-limits'
import * as defaultPassword from './0301-default-password'
import * as dropSmsOutbox from './0302-drop-sms-outbox'
import * as orderPaymentDeadline from './0400-order-payment-deadline'
import * as oneOpenPayment from './0410-one-open-payment'
import * as qrCodeSecrets from './0420-qr-code-secrets'
import * as extraCharges from './0450-extra-charges'
import * as oneWaitingFriendRequest from './0451-one-waiting-friend-request'
import * as chatTokensOfSessions from './0452-chat-tokens-of-sessions'
import * as chatAccountLimits from './0453-chat-account-limits'
import * as walletSafety from './0550-wallet-safety'
import * as chatClientMsgId from './0600-chat-client-msg-id'
import * as teamsOnce from './0650-teams-once'
import * as reading from './0700-reading'
import * as courtProducts from './0750-court-products'
import * as productSearch from './0800-product-search'
import * as orderListIndex from './0810-order-list-index'
import * as productsInOrder from './0820-products-in-order'

/**
 * The numbered migration set, applied in name order at every start (applied ones are skipped).
 * A new migration is a new file `NNNN-name.ts` exporting `up`, listed here; never edit a
 * migration that has landed.
 */
export const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
  '0002-catalogue': catalogue,
  '0003-orders': orders,
  '0004-promotions-wallet': promotionsWallet,
  '0005-community': community,
  '0100-chat': chat,
  '0200-device-trust-grants': deviceTrustGrants,
  '0210-pay-password-grants': payPasswordGrants,
  '0300-rate-limits': rateLimits,
  '0301-default-password': defaultPassword,
  '0302-drop-sms-outbox': dropSmsOutbox,
  '0400-order-payment-deadline': orderPaymentDeadline,
  '0410-one-open-payment': oneOpenPayment,
  '0420-qr-code-secrets': qrCodeSecrets,
  '0450-extra-charges': extraCharges,
  '0451-one-waiting-friend-request': oneWaitingFriendRequest,
  '0452-chat-tokens-of-sessions': chatTokensOfSessions,
  '0453-chat-account-limits': chatAccountLimits,
  '0550-wallet-safety': walletSafety,
  '0600-chat-client-msg-id': chatClientMsgId,
  '0650-teams-once': teamsOnce,
  '0700-reading': reading,
  '0750-court-products': courtProducts,
  '0800-product-search': productSearch,
  '0810-order-list-index': orderListIndex,
  '0820-products-in-order': productsInOrder,
}
