// The order's records, its status and type numbers, and the texts and pictures they map to.
export * from './types'
export * from './status'
export { formatGoodsSummary } from './goods-summary'
