// The helpers every domain's routes use.
export { ok, BusinessError, RequestRejected, CODE, type Envelope } from './envelope'
export { requireUser, optionalUser, bearerToken } from './auth'
export { params, formParams, str, num, int, requireText, paging, PAGING_FIELDS, coordinate, type Params } from './params'
export { maskPhone } from './logging'
export { formatDateTime } from './time'
export { limited, type LimitName } from './limits'
export { text, integer, wholeNumber, number, list, record, query, body, type Schema } from './schema'
export { securePage } from './pages'
