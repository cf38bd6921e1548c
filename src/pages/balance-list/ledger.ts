// The credit ledger as the balance list shows it: rows with their texts and signed yuan amounts, and
// the page loader that carries the backend's cursor from one page to the next.
import { roundTo } from '@shared/money'
import { requestCreditLedgerPage } from '@/api/user'
import type { CreditLedgerEntry, CreditLedgerPage } from '@/domain/credit/ledger'
import type { LoadPage } from '@/components/paging-list'

export const LEDGER_PAGE_SIZE = 20

export interface LedgerRow {
  title: string
  time: string
  /** "+10.5" for income; "-2" or "0" otherwise. */
  amount: string
  income: boolean
}

export function ledgerRow(entry: CreditLedgerEntry): LedgerRow {
  const value = roundTo(entry.amount / 100)
  return {
    title: entry.consumTypeDesc || '消费金变动',
    time: entry.transTime || '--',
    amount: value > 0 ? `+${value}` : String(value),
    income: value > 0,
  }
}

type RequestPage = (current: number, size: number, cursor: string) => Promise<CreditLedgerPage>

/** Pages of the ledger; page 1 starts afresh, every later page continues after the one before it. */
export function createLedgerLoader(request: RequestPage = requestCreditLedgerPage): LoadPage<LedgerRow> {
  const cursors = new Map<number, string>()
  return async (pageNo, pageSize) => {
    if (pageNo === 1) cursors.clear()
    let page: CreditLedgerPage
    try {
      page = await request(pageNo, pageSize, cursors.get(pageNo) ?? '')
    } catch (error) {
      // the HTTP client has shown the error
      console.warn('加载消费金明细失败:', error)
      throw error
    }
    cursors.set(pageNo + 1, page.nextCursor)
    return { rows: page.entries.map(ledgerRow), end: { by: 'total', total: page.total } }
  }
}
