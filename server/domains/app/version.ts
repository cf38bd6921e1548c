// Dotted version numbers ("1.2.10"): compared numerically, segment by segment.

export function parseVersion(text: string): number[] | undefined {
  // One to four numeric segments; "1.2." and "v1.2" give undefined.
  if (!/^\d+(\.\d+){0,3}$/.test(text)) return undefined
  return text.split('.').map(Number)
}

export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // A missing segment counts as 0, so 1.2 equals 1.2.0.
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}
