import crypto from 'node:crypto'

/**
 * The keys of the numbers the server stores encrypted, for every test server and test process:
 * the seeded template's numbers (the demo buyer's identity card and bank card) open in every
 * copy and after every restart, whatever data directory it runs in.
 */
export const TEST_KEYS = {
  idCardKey: crypto.createHash('sha256').update('lantuo tests: identity cards').digest(),
  bankCardKey: crypto.createHash('sha256').update('lantuo tests: bank cards').digest(),
}

/** The same keys as the settings of a server process. */
export const TEST_KEY_SETTINGS = {
  ID_CARD_KEY: TEST_KEYS.idCardKey.toString('hex'),
  BANK_CARD_KEY: TEST_KEYS.bankCardKey.toString('hex'),
}
