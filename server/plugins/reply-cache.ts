import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import type { Clock } from '../core/clock'
import type { Envelope } from '../core/envelope'
import { absolutePictures } from '../core/fields'

/** Replies kept at most; the oldest go first. */
const KEPT_REPLIES = 2_000
/**
 * How long a reply is kept at most, whatever is heard: a change whose notice never came (its
 * process ended between the commit and the notice) is answered within this time.
 */
export const KEPT_MS = 30_000
/** The channel on which what changed is told (payload: the tag, e.g. "catalogue"). */
export const CHANGED = 'changed'

/** On a kept reply: its serialised form, once the route has made it (see `sendKept`). */
const SERIALISED = Symbol('serialised')

/** The text a kept reply is sent as: made by the route's serialiser the first time. */
interface Serialised {
  json?: string
}

type KeptEnvelope = Envelope & { [SERIALISED]?: Serialised }

interface Kept {
  reply: KeptEnvelope
  /** The generation of each tag when the reply was made. */
  generations: number[]
  tags: string[]
  madeAt: number
}

/**
 * Finished replies of the busiest reads, kept until what they were made from changes. A reply is
 * kept with tags naming what it depends on ("catalogue", "user:10001"); a write tells the tag it
 * changed (`Repository.changed('changed', tag)`, after its commit), which moves that tag to its
 * next generation: every reply made before is no longer answered, in this process at once and in
 * every other once it hears the event (see plugins/events.ts for the moment in between). A reply
 * being made while a write lands is kept under the older generation, so it is not answered
 * either. Nothing is answered from memory while the events may go unheard, nor past `KEPT_MS`.
 *
 * A kept reply is sent as the text its route serialised the first time (`sendKept`).
 */
export class ReplyCache {
  private readonly kept = new Map<string, Kept>()
  private readonly generations = new Map<string, number>()

  constructor(
    private readonly publicUrl: string,
    private readonly clock: Clock,
    /** Whether every other process's changes reach this one now. */
    private readonly listening: () => boolean = () => true,
  ) {}

  changed(tag: string): void {
    this.generations.set(tag, this.generation(tag) + 1)
  }

  /** Events may have been missed: nothing kept is answered again. */
  forgetAll(): void {
    this.kept.clear()
  }

  /** The kept reply of `key`, or the one `make` makes (then kept). */
  async reply<T extends Envelope>(key: string, tags: string[], make: () => Promise<T>): Promise<T> {
    const now = this.clock.now()
    const hit = this.kept.get(key)
    if (
      hit &&
      now - hit.madeAt < KEPT_MS &&
      this.listening() &&
      hit.tags.every((tag, index) => this.generation(tag) === hit.generations[index])
    ) {
      return hit.reply as T
    }
    const generations = tags.map((tag) => this.generation(tag))
    const made = await make()
    const reply: KeptEnvelope = { ...made, data: absolutePictures(made.data, this.publicUrl) }
    reply[SERIALISED] = {}
    this.kept.delete(key)
    if (this.kept.size >= KEPT_REPLIES) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(key, { reply, generations, tags, madeAt: now })
    return reply as T
  }

  private generation(tag: string): number {
    return this.generations.get(tag) ?? 0
  }
}

/**
 * For the application server's serialisation: a kept reply (finished, its pictures absolute)
 * is sent as the text the route's serialiser made of it the first time. True when `payload`
 * is one; otherwise the caller finishes and serialises it as usual.
 */
export function sendKept(payload: object, reply: FastifyReply): boolean {
  const serialised = (payload as KeptEnvelope)[SERIALISED]
  if (!serialised) return false
  const json = (serialised.json ??= reply.serialize(payload) as string)
  reply.serializer(() => json)
  return true
}

declare module 'fastify' {
  interface FastifyInstance {
    replies: ReplyCache
  }
}

export const replyCachePlugin = fp(
  async (app) => {
    const { events } = app
    const cache = new ReplyCache(app.config.publicUrl, app.clock, () => events.listening())
    events.subscribe(CHANGED, (tag) => cache.changed(tag))
    events.onMissed(() => cache.forgetAll())
    app.decorate('replies', cache)
  },
  { name: 'reply-cache', dependencies: ['events'] },
)
