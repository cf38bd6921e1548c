// Dates as the review list writes them.

const LOCAL_DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A date text without a zone is a local date: "2026-03-18" must not become the evening before west of
 * Greenwich, as the standard parser would read it (as UTC midnight).
 */
function parseDateText(text: string): Date {
  const local = LOCAL_DATE_TEXT.exec(text.trim())
  if (!local) return new Date(text)
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = local
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds))
  // 2026-02-31 rolls over into March: not a date
  return date.getMonth() === Number(month) - 1 ? date : new Date(NaN)
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "{year}.{month}.{day}" in the phone's time zone; "" for nothing or an unreadable date. */
export function formatDotDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const date = typeof value === 'number' ? new Date(value) : parseDateText(String(value))
  if (Number.isNaN(date.getTime())) return ''
  return `${String(date.getFullYear()).padStart(4, '0')}.${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getDate())}`
}
