/**
 * The card being added, from the first card page to the second. It is kept here, in memory,
 * so that its number never enters the address bar or the history as a page parameter.
 */
export interface CardDraft {
  bankUserName: string
  bankNo: string
  bankType: string
  bankName: string
  /** The bank's logo. */
  bz1: string
}

let draft: CardDraft | undefined

export function keepCardDraft(card: CardDraft): void {
  draft = card
}

export function cardDraft(): CardDraft | undefined {
  return draft
}

export function dropCardDraft(): void {
  draft = undefined
}
