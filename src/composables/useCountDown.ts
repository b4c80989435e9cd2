/**
 * Counting down to an end time, one tick a second, as the countdown component shows it. The count
 * restarts whenever the end time changes, stops at the end and when its scope ends.
 */
import { computed, getCurrentScope, onScopeDispose, readonly, ref, toValue, watch } from 'vue'
import type { MaybeRefOrGetter, Ref } from 'vue'
import { toNum } from '../utils/format'

export interface IntervalTimer {
  set(tick: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export interface UseCountDownOptions {
  /** The end in whole seconds since 1970, as decimal text; blanks around it allowed. Default "". */
  endTime?: MaybeRefOrGetter<string | number>
  /** Shown once the end is reached, as it reads at each moment. Default "确定". */
  endText?: MaybeRefOrGetter<string>
  /** Run when a tick finds the end passed less than 10 s ago. Default none. */
  onEnd?: () => void
  /** While true the tick stops; when false again, counting goes on with a tick 1000 ms later. Default never. */
  paused?: Readonly<Ref<boolean>>
  /** The current time in milliseconds. Default `Date.now`. */
  now?: () => number
  /** Default the global setInterval and clearInterval, looked up at each use. */
  timer?: IntervalTimer
}

export interface UseCountDownReturn {
  /** Empty until the first tick, then the time left, then the end text. */
  text: Readonly<Ref<string>>
  /** The end has been reached, or the end time cannot be read. */
  ended: Readonly<Ref<boolean>>
  /** Ends the count for good, for use outside a component or effect scope. */
  stop: () => void
}

const TICK_MS = 1000
/** An end that passed this long ago or more is shown without running the owner's action. */
const LATE_MS = 10_000

const globalTimer: IntervalTimer = {
  set: (tick, ms) => setInterval(tick, ms),
  clear: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The time left, r milliseconds, as the count shows it. */
function timeLeftText(r: number): string {
  const days = Math.floor(r / 86_400_000)
  const hours = Math.floor(r / 3_600_000) % 24
  const clock = `${two(Math.floor(r / 60_000) % 60)}分${two(Math.floor(r / 1000) % 60)}秒`
  if (days > 0) return `${days}天${two(hours)}小时${clock}`
  if (hours > 0) return `${two(hours)}小时${clock}`
  return clock
}

export function useCountDown(options: UseCountDownOptions = {}): UseCountDownReturn {
  const timer = options.timer ?? globalTimer
  const now = options.now ?? (() => Date.now())
  const left = ref('')
  const ended = ref(false)
  const text = computed(() => (ended.value ? toValue(options.endText ?? '确定') : left.value))
  let handle: unknown = null
  let stopped = false

  function clear(): void {
    if (handle === null) return
    timer.clear(handle)
    handle = null
  }

  function tick(): void {
    const r = toNum(toValue(options.endTime ?? '')) * 1000 - now()
    if (r > 0) {
      left.value = timeLeftText(r)
      return
    }
    clear()
    ended.value = true
    // NaN (an unreadable end) fails this test too.
    if (r > -LATE_MS) options.onEnd?.()
  }

  /** Keeps exactly one tick running while the count is on, none otherwise. */
  function run(): void {
    clear()
    if (!stopped && !ended.value && !options.paused?.value) handle = timer.set(tick, TICK_MS)
  }

  // A new end is a new count, shown from its empty start.
  function restart(): void {
    ended.value = false
    left.value = ''
    run()
  }

  const watchers = [
    watch(() => toValue(options.endTime ?? ''), restart, { flush: 'sync' }),
    ...(options.paused ? [watch(options.paused, run, { flush: 'sync' })] : []),
  ]

  function stop(): void {
    stopped = true
    clear()
    for (const unwatch of watchers) unwatch()
  }

  restart()
  if (getCurrentScope()) onScopeDispose(stop)

  return { text, ended: readonly(ended), stop }
}
