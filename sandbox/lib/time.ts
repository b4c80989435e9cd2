const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since 1970 as local "YYYY-MM-DD HH:mm:ss". */
export function formatTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

export const toSeconds = (ms: number) => Math.floor(ms / 1000)

/** The local midnight that begins the day of `seconds`, in seconds. */
export function localMidnight(seconds: number): number {
  const d = new Date(seconds * 1000)
  d.setHours(0, 0, 0, 0)
  return toSeconds(d.getTime())
}
