// Wall-clock texts as the app shows and sends them: "YYYY-MM-DD HH:mm:ss" in the time zone of the app's
// users, whatever zone the server process runs in.

/** Where the app's users are; `QV_TIME_ZONE` sets another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, format)
  }
  return format
}

/** Whether the runtime knows the IANA zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone)
    return true
  } catch {
    return false
  }
}

interface WallParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function wallParts(ms: number, zone: string): WallParts {
  const parts: Record<string, number> = {}
  for (const part of formatter(zone).formatToParts(new Date(ms))) if (part.type !== 'literal') parts[part.type] = Number(part.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

const asUtc = (p: WallParts) => Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)

export function formatDateTime(ms: number, zone = DEFAULT_TIME_ZONE): string {
  const p = wallParts(ms, zone)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

/** Milliseconds of a "YYYY-MM-DD HH:mm:ss" read in the zone, or undefined when it is not one. */
export function parseDateTime(text: string, zone = DEFAULT_TIME_ZONE): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  const wall = asUtc({ year, month, day, hour, minute, second })
  // the zone's offset at that moment, taken twice so that a guess across a clock change settles
  let at = wall - (asUtc(wallParts(wall, zone)) - wall)
  at = wall - (asUtc(wallParts(at, zone)) - at)
  // rolled-over values such as month 13 or 30 February name another wall time
  return formatDateTime(at, zone) === text ? at : undefined
}
