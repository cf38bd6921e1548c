// The helpers every domain's routes use.
export { ok, BusinessError, RequestRejected, CODE, type Envelope } from './envelope'
export { requireUser, optionalUser, bearerToken } from './auth'
export { clamped, trimmed, requireText, paging, PAGING_FIELDS, coordinate, type PagingInput } from './params'
export { maskPhone } from './logging'
export { formatDateTime } from './time'
export { limited, type LimitName } from './limits'
export { text, textMatching, oneOf, boolean, integer, wholeNumber, number, anyOf, list, record, query, body, type Schema, type Field, type ValueOf, type RecordOf, type ApiInstance } from './schema'
export { securePage } from './pages'
