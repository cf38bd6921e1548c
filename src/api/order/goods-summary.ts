// One-line summaries of a goods selection: the spec picker's options ("A / Bx2") and the parts of a
// package ("C（D/E）x1").
import { isRecord } from '@/api/http/http-client'
import { specNameList } from '@/utils/menu/spec-rules'

type Item = Record<string, unknown>

/**
 * Anything but a string or number, such as null, a boolean or an object, becomes an empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
/**
 * Field order is priority. An empty text falls through to the next field, but a numeric 0 becomes
 * "0" and counts as present.
 */
const firstText = (item: Item, ...fields: string[]): string => {
  for (const field of fields) {
    const value = text(item[field])
    if (value) return value
  }
  return ''
}

/**
 * Collects spec names from `specChooseList` first, then from `skuSpecItems`. With D in the first
 * list and D and E in the second, a part named C reads "C（D/E）x1".
 */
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
    // The second list can repeat a spec already taken from the first, so names already present are
    // skipped.
    if (part && !parts.includes(part)) parts.push(part)
  }
  // Only a missing or null quantity becomes 1; a 0 that was sent stays and reads "x0".
  const quantity = item.quantity === undefined || item.quantity === null ? '1' : text(item.quantity)
  return `${name}${parts.length > 0 ? `（${parts.join('/')}）` : ''}x${quantity}`
}

function optionPart(item: Item): string {
  const name = firstText(item, 'name', 'spuName', 'specName')
  if (!name) return ''
  const number = Number(item.quantity)
  // Missing, non-numeric, zero and negative quantities all count as 1, which leaves the bare name;
  // "2" gives "Bx2".
  const quantity = item.quantity === undefined || !Number.isFinite(number) ? 1 : Math.max(1, number)
  return quantity > 1 ? `${name}x${quantity}` : name
}

/** The items' summary; type 2 reads them as the parts of a package. */
export function formatGoodsSummary(items: unknown, type: unknown): string {
  if (!Array.isArray(items) || items.length === 0) return ''
  const describe = Number(type) === 2 ? packagePart : optionPart
  // Non-records go before the mapping, which reads fields, and nameless entries go before the
  // join, so no stray separator appears.
  return items
    .filter(isRecord)
    .map(describe)
    .filter((part) => part !== '')
    .join(' / ')
}

export interface SummaryPackageItem {
  categoryCode: unknown
  categoryName: unknown
  spuCode: unknown
  spuName: unknown
  quantity: number
  specChooseList: Array<{ name: string }>
  skuId?: string
}

export interface SummaryOption {
  name: unknown
  specCode: unknown
  code: unknown
  quantity: number
}

/**
 * Unreadable values count as 0, but negative numbers pass through, so callers that need a floor
 * apply it themselves.
 */
const quantityOf = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** The chosen items of the pickers' option groups, as `formatGoodsSummary` reads them. */
export function buildSelectedSpecs(groups: unknown, isPackage: boolean): Array<SummaryPackageItem | SummaryOption> {
  if (!Array.isArray(groups) || groups.length === 0) return []
  const result: Array<SummaryPackageItem | SummaryOption> = []
  for (const group of groups.filter(isRecord)) {
    const items = (Array.isArray(group.items) ? group.items : []).filter(isRecord)
    // Only `true` or the number 1 makes a group counted; the text "1" does not.
    const counted = group.showQuantity === true || group.showQuantity === 1
    // Either the selected flag or a positive quantity makes an item a candidate.
    for (const item of items.filter((candidate) => candidate.selected === true || quantityOf(candidate.quantity) > 0)) {
      if (isPackage) {
        const entry: SummaryPackageItem = {
          categoryCode: group.categoryCode,
          categoryName: group.name,
          spuCode: item.spuCode,
          spuName: item.name,
          quantity: counted ? quantityOf(item.quantity) : 1,
          specChooseList: specNameList(item.specDetail, item.skuSpecItems).map((name) => ({ name })),
        }
        if (text(item.skuId).trim() !== '') entry.skuId = text(item.skuId)
        result.push(entry)
        continue
      }
      // In an uncounted group only the flag matters: an unselected item with quantity 3 gives 0
      // and is skipped. In a counted group a selected item with quantity 0 is skipped too.
      const count = counted ? Math.max(0, quantityOf(item.quantity)) : item.selected === true ? 1 : 0
      if (count === 0) continue
      // The floor of 1 matters for fractions: a count of 0.5 passes the zero check and is stored
      // as 1.
      result.push({ name: item.name, specCode: item.specCode ?? group.specCode, code: item.code, quantity: Math.max(1, count) })
    }
  }
  return result
}
