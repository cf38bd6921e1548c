// Consumption-credit balance and ledger.
import type { DomainModule } from '../types'
import { ledgerPage, type LedgerCursor, type LedgerRow } from './repository'

export { creditBalanceCents, takeCredits, returnCredits, grantCredits } from './repository'

/**
 * At most 15 digits a part keeps both numbers below 2^53, so Number() reads them exactly.
 */
const CURSOR = /^(\d{1,15})\.(\d{1,15})$/

/**
 * The id is needed beside the time because entries can share a millisecond; the time alone could
 * skip or repeat some of them.
 */
function cursorText(row: LedgerRow): string {
  return `${row.createdAt}.${row.id}`
}

function parseCursor(text: string): LedgerCursor | undefined {
  const match = CURSOR.exec(text)
  return match ? { createdAt: Number(match[1]), id: Number(match[2]) } : undefined
}

export const creditDomain: DomainModule = {
  name: 'credit',
  migrations: new URL('./migrations/', import.meta.url),
  routes(app, { db, core, settings }) {
    app.get('/user/v1/app/consumption-balance/list', core.query({ ...core.PAGING_FIELDS, cursor: core.text(40) }), async (request) => {
      const { userId } = await core.requireUser(request)
      const page = core.paging(request.query, 20)
      const cursor = core.trimmed(request.query.cursor)
      // With a cursor the offset is ignored and the requested page number is only echoed back.
      const after = cursor ? parseCursor(cursor) : undefined
      // A malformed cursor is refused, since falling back to the offset would quietly return the
      // wrong entries.
      if (cursor && !after) throw new core.BusinessError(core.CODE.badRequest, '分页参数无效')
      const { rows, total } = await ledgerPage(db, userId, { offset: page.offset, size: page.size, after })
      // When the total is an exact multiple of the size, the last full page still carries a
      // cursor, and the page after it is empty.
      return core.ok({
        records: rows.map((row) => ({
          id: String(row.id),
          consumType: row.kind,
          consumTypeDesc: row.description,
          amount: row.amountCents,
          orderNo: row.orderNo ?? '',
          transTime: core.formatDateTime(row.createdAt, settings.timeZone),
        })),
        total,
        current: page.current,
        size: page.size,
        pages: Math.ceil(total / page.size),
        // the next page starts after the last entry of this one; none after a short page
        nextCursor: rows.length === page.size ? cursorText(rows[rows.length - 1]) : '',
      })
    })
  },
}
