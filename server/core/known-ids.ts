/** Ids that running code relies on and the seed creates. */

/** The mall's customer service account: the chat's general target and the sellers' peer. */
export const CUSTOMER_SERVICE_ID = 10000
