// What the cart popup derives from the lines: its height, the selected count, row identities.
import type { CartLine } from '@/domain/menu'
import { toText } from '@/domain/values'

/** Design units: one line, two lines, more. */
export function cartPanelHeight(lines: number): number {
  if (lines <= 1) return 360
  return lines === 2 ? 600 : 740
}

export function selectedPieces(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => (line.selected === false ? sum : sum + (Number(line.count) || 0)), 0)
}

/** A row's identity for redrawing: the goods and its selection, or the goods and its position. */
export function cartRowKey(line: CartLine, index: number): string {
  const specs = Array.isArray(line.selectedSpecs) ? line.selectedSpecs : []
  if (specs.length === 0) return `${line.spuCode}#${index}`
  const parts = specs
    .map((entry) => [toText(entry.categoryCode ?? entry.specCode), toText(entry.spuCode ?? entry.code), toText(entry.name ?? entry.spuName), toText(entry.quantity)].join(':'))
    .sort()
  return `${line.spuCode}|${parts.join('|')}`
}
