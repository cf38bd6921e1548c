// The credit ledger's records: the movements of the user's consumption credits, a page at a time.

/** One movement of the credit balance; `amount` is signed cents (positive for income). */
export interface CreditLedgerEntry {
  consumTypeDesc: string
  transTime: string
  amount: number
}

export interface CreditLedgerPage {
  entries: CreditLedgerEntry[]
  total: number
  /** Where the next page starts; empty when the backend gave none. */
  nextCursor: string
}
