/** Where the server reads the time; tests put a fake one in `buildServer({ clock })`. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface FakeClock extends Clock {
  advance(ms: number): void
  set(ms: number): void
}

/** A clock that only moves when told to (SMS and session tests). */
export function fakeClock(start = Date.parse('2024-05-01T08:00:00+08:00')): FakeClock {
  let current = start
  return {
    now: () => current,
    advance(ms) {
      current += ms
    },
    set(ms) {
      current = ms
    },
  }
}

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** The mall's dates are China dates (UTC+8) whatever the server's time zone. */
export function chinaDate(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 10)
}

/** "2024-05-01 08:04:09" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')
}

/** "08:19": the China time of day at or after `ms`, to the minute (when a refusal ends). */
export function chinaClockTime(ms: number): string {
  const minute = Math.ceil(ms / MINUTE) * MINUTE
  return new Date(minute + 8 * HOUR).toISOString().slice(11, 16)
}
