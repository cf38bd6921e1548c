// Bill totals whose discounted part lands on half a cent in decimal. The stored double decides: below
// the half it rounds down, on or above it rounds up. A product rounded before the comparison
// (`Math.round(x * 100) / 100`) takes the first four up by a cent, and the backend would then refuse
// the app's amounts.
export const HALF_CENT_BILLS: readonly (readonly [total: number, ratio: number, deduction: number])[] = [
  [1.18, 0.75, 0.29],
  [8.05, 0.9, 0.8],
  [4.1, 0.85, 0.61],
  [10.55, 0.9, 1.05],
  [0.5, 0.75, 0.13],
  [1.5, 0.75, 0.38],
  [19.9, 0.85, 2.99],
  [1999.98, 0.75, 500],
]
