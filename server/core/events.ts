/**
 * What one part of the server tells the others that something changed: a catalogue write to
 * the reply caches, an ended session to the session caches, a stored chat message to the
 * sockets of its recipient. `publish` reaches every subscriber of the channel in this process
 * at once and, on PostgreSQL, in every other process of the server (`plugins/events.ts`).
 * Channels and payloads are plain texts.
 */
export interface EventBus {
  /** Tells every subscriber; resolves once it has gone to the other processes. */
  publish(channel: string, payload: string): Promise<void>
  /**
   * Tells every subscriber, without waiting: this process's at once, the other processes' soon
   * after (several events of a moment go out together). What a write tells after its commit.
   */
  announce(channel: string, payload: string): void
  /** Tells this process's subscribers only. */
  publishHere(channel: string, payload: string): void
  subscribe(channel: string, listener: (payload: string) => void): void
  /** Called when events may have been missed (a lost connection): drop what they keep fresh. */
  onMissed(listener: () => void): void
  /**
   * Whether this process hears the other processes' events now: a cache answers from memory
   * only while it does (what it keeps is forgotten through `onMissed` once it hears again).
   */
  listening(): boolean
  /**
   * Resolves once every event told before the call, in any process, has been heard here: what
   * must never answer from memory past a change (a session after its logout) waits for it.
   */
  settled(): Promise<void>
}
