/**
 * What one part of the server tells the others that something changed: a catalogue write to
 * the reply caches, an ended session to the session caches, a stored chat message to the
 * sockets of its recipient. `publish` reaches every subscriber of the channel in this process
 * at once and, on PostgreSQL, in every other process of the server (`plugins/events.ts`).
 * Channels and payloads are plain texts.
 */
export interface EventBus {
  /** Tells every subscriber; resolves once every other process will hear it. */
  publish(channel: string, payload: string): Promise<void>
  /** Tells this process's subscribers only. */
  publishHere(channel: string, payload: string): void
  subscribe(channel: string, listener: (payload: string) => void): void
  /** Called when events may have been missed (a lost connection): drop what they keep fresh. */
  onMissed(listener: () => void): void
  /**
   * Resolves once every event published (or committed) anywhere before the call has been
   * heard here: what a cache checks before it answers from memory.
   */
  settled(): Promise<void>
}
