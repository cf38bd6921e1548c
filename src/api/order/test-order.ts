// Orders for tests: the record an answer with only these fields reads into.
import type { Order } from '@/domain/order/types'
import { readOrder } from './records'

export function testOrder(fields: Record<string, unknown> = {}): Order {
  const order = readOrder({ orderNo: 'T1', ...fields })
  if (!order) throw new Error('the test order has no number')
  return order
}
