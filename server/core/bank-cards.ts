import bankNames from '../../app/common/bank-names.json' with { type: 'json' }

/** The client's table of bank codes and names (`getNameByBank`): the server never disagrees. */
const NAMES: Record<string, string> = bankNames

/** "DC" a debit card (储蓄卡), "CC" a credit card. */
export type CardType = 'DC' | 'CC'

export interface CardBin {
  /** The bank's code, as the card-information service answers it. */
  bank: string
  cardType: CardType
}

/**
 * The issuer numbers (BIN, the first six digits) this card-information service knows. A small
 * table, as a payment provider's service would answer for them; numbers of any other BIN are
 * not validated. `HSBC` is a bank the mall does not take (it is not in the bank table).
 */
const BINS: Record<string, CardBin> = {
  '621700': { bank: 'CCB', cardType: 'DC' },
  '436742': { bank: 'CCB', cardType: 'DC' },
  '622700': { bank: 'CCB', cardType: 'CC' },
  '622202': { bank: 'ICBC', cardType: 'DC' },
  '621226': { bank: 'ICBC', cardType: 'DC' },
  '625330': { bank: 'ICBC', cardType: 'CC' },
  '622848': { bank: 'ABC', cardType: 'DC' },
  '621661': { bank: 'BOC', cardType: 'DC' },
  '622262': { bank: 'COMM', cardType: 'DC' },
  '621799': { bank: 'PSBC', cardType: 'DC' },
  '621483': { bank: 'CMB', cardType: 'DC' },
  '622575': { bank: 'CMB', cardType: 'CC' },
  '621771': { bank: 'CITIC', cardType: 'DC' },
  '622908': { bank: 'CIB', cardType: 'DC' },
  '621691': { bank: 'CMBC', cardType: 'DC' },
  '622946': { bank: 'HSBC', cardType: 'DC' },
}

/** The bank's Chinese name for a code of the bank table; '' for any other code. */
export function bankName(code: string): string {
  return Object.hasOwn(NAMES, code) ? NAMES[code] : ''
}

/** The codes of the bank table, in its order. */
export function bankCodes(): string[] {
  return Object.keys(NAMES)
}

/** The code of a bank's name in the bank table, or ''. */
export function bankCodeOf(name: string): string {
  return Object.keys(NAMES).find((code) => NAMES[code] === name) ?? ''
}

/** The logo service's picture of a bank (`serviceUrl`: BANK_LOGO_URL). */
export function bankLogoUrl(serviceUrl: string, bankCode: string): string {
  return `${serviceUrl}/combo.png?d=cashier&t=${encodeURIComponent(bankCode)}`
}

/** 16 to 19 digits whose Luhn check digit holds. */
export function isCardNumber(text: string): boolean {
  if (!/^\d{16,19}$/.test(text)) return false
  let sum = 0
  for (let index = 0; index < text.length; index += 1) {
    let digit = Number(text[text.length - 1 - index])
    if (index % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** What the service knows of a number: its bank and kind, when it is valid and its BIN known. */
export function cardBin(cardNo: string): CardBin | undefined {
  if (!isCardNumber(cardNo)) return undefined
  return BINS[cardNo.slice(0, 6)]
}

/** Why the mall refuses a card number, in the order the card pages check; undefined: taken. */
export function cardRefusal(cardNo: string): string | undefined {
  const bin = cardBin(cardNo)
  if (!bin) return '请输入正确的银行卡卡号'
  if (bin.cardType !== 'DC') return '平台暂只支持储蓄卡'
  if (!bankName(bin.bank)) return '暂不支持该银行卡'
  return undefined
}
