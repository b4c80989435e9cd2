const two = (n: number) => String(n).padStart(2, '0')

/** The zone the marketplace's times are in, whatever the machine's own zone is. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE
const formatters = new Map<string, Intl.DateTimeFormat>()

/**
 * Sets the zone of every time text and every day boundary of this process (`SANDBOX_TIME_ZONE`);
 * the app sets it when it is built. The phone formats timestamps in its own zone, the marketplace's,
 * so the texts the sandbox writes must not follow the zone of the machine it runs on.
 */
export function useTimeZone(name: string): void {
  zone = name
}

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function wallClock(seconds: number): WallClock {
  let format = formatters.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
    formatters.set(zone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return {
    year: Number(parts.year), month: Number(parts.month), day: Number(parts.day),
    hour: Number(parts.hour), minute: Number(parts.minute), second: Number(parts.second),
  }
}

/** Seconds since 1970 as "YYYY-MM-DD HH:mm:ss" in the sandbox's zone. */
export function formatTime(seconds: number): string {
  const t = wallClock(seconds)
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`
}

export const toSeconds = (ms: number) => Math.floor(ms / 1000)

/** The midnight, in the sandbox's zone, that begins the day of `seconds`, in seconds. */
export function localMidnight(seconds: number): number {
  const whole = Math.floor(seconds)
  const t = wallClock(whole)
  return whole - (t.hour * 3600 + t.minute * 60 + t.second)
}
