// The helpers every domain's routes use.
export { ok, BusinessError, RequestRejected, CODE, type Envelope } from './envelope'
export { requireUser, optionalUser, bearerToken } from './auth'
export { params, formParams, str, num, int, requireText, paging, PAGING_FIELDS, coordinate, type Params } from './params'
export { maskPhone } from './logging'
export { formatDateTime } from './time'
export { text, integer, wholeNumber, number, list, record, query, body, anyBody, type Schema } from './schema'
