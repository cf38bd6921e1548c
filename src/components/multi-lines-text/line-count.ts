/**
 * Lines a text needs: its height over the height of one line, rounded down; 0 until both are known.
 * A hair of tolerance keeps a three-line text at 59.98 px of 20 px lines from counting as two.
 */
export function linesNeeded(textHeight: number, lineHeight: number): number {
  if (!(textHeight > 0) || !(lineHeight > 0)) return 0
  return Math.floor(textHeight / lineHeight + 0.02)
}
