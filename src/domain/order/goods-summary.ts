// One-line summaries of a goods selection: the goods spec picker's options ("A / Bx2") and the parts of a
// package ("C（D/E）x1").
import { isRecord } from '@/domain/values'

type Item = Record<string, unknown>

/**
 * A number 0 becomes '0', which is not empty, so firstText accepts it as a found value.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
/**
 * The order of the fields is their priority; an empty or unusable value falls through to the next
 * one.
 */
const firstText = (item: Item, ...fields: string[]): string => {
  for (const field of fields) {
    const value = text(item[field])
    if (value) return value
  }
  return ''
}

function packagePart(item: Item): string {
  const name = firstText(item, 'spuName', 'name')
  if (!name) return ''
  const parts: string[] = []
  for (const spec of Array.isArray(item.specChooseList) ? item.specChooseList : []) {
    const part = isRecord(spec) ? firstText(spec, 'name', 'specName') : ''
    if (part) parts.push(part)
  }
  for (const spec of Array.isArray(item.skuSpecItems) ? item.skuSpecItems : []) {
    const part = isRecord(spec) ? firstText(spec, 'itemName', 'name').trim() : ''
    // A name already listed from specChooseList is not repeated: '冰' in both lists gives
    // "柠檬茶（冰）x1".
    if (part && !parts.includes(part)) parts.push(part)
  }
  // Only a missing quantity becomes 1; a 0 is shown as x0, unlike in optionPart.
  const quantity = item.quantity === undefined || item.quantity === null ? '1' : text(item.quantity)
  return `${name}${parts.length > 0 ? `（${parts.join('/')}）` : ''}x${quantity}`
}

function optionPart(item: Item): string {
  const name = firstText(item, 'name', 'spuName', 'specName')
  if (!name) return ''
  const number = Number(item.quantity)
  // Null, 0 and negative quantities end up as 1, and 1 is shown without a suffix. Numeric text
  // counts, so '2' gives "x2".
  const quantity = item.quantity === undefined || !Number.isFinite(number) ? 1 : Math.max(1, number)
  return quantity > 1 ? `${name}x${quantity}` : name
}

/** The items' summary; type 2 reads them as the parts of a package. */
export function formatGoodsSummary(items: unknown, type: unknown): string {
  if (!Array.isArray(items) || items.length === 0) return ''
  // The type is converted first, so the text '2' also selects the package form.
  const describe = Number(type) === 2 ? packagePart : optionPart
  return items
    .filter(isRecord)
    .map(describe)
    .filter((part) => part !== '')
    .join(' / ')
}
