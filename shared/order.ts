// Order rules the app and the backend agree on.

/** An order left unpaid this long is cancelled; its credits and stock come back. */
export const UNPAID_LIMIT_MS = 15 * 60_000

/** The longest seat code text an order takes; a longer one is refused, never cut. */
export const MAX_SEAT_CODE_LENGTH = 500
