// Consumption-credit balance and ledger.
import type { DomainModule } from '../types'
import { ledgerPage, migrateCredit } from './repository'

export { creditBalanceCents, takeCredits, returnCredits, grantCredits } from './repository'

export const creditDomain: DomainModule = {
  name: 'credit',
  migrate: migrateCredit,
  routes(app, { db, core }) {
    app.get('/user/v1/app/consumption-balance/list', core.query(core.PAGING_FIELDS), async (request) => {
      const { userId } = core.requireUser(request)
      const page = core.paging(core.params(request.query), 20)
      const { rows, total } = ledgerPage(db, userId, page.offset, page.size)
      return core.ok({
        records: rows.map((row) => ({
          id: String(row.id),
          consumType: row.kind,
          consumTypeDesc: row.description,
          amount: row.amountCents,
          orderNo: row.orderNo ?? '',
          transTime: core.formatDateTime(row.createdAt),
        })),
        total,
        current: page.current,
        size: page.size,
        pages: Math.ceil(total / page.size),
      })
    })
  },
}
