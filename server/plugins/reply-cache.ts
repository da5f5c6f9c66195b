import fp from 'fastify-plugin'
import type { Envelope } from '../core/envelope'
import { absolutePictures } from '../core/fields'

/** Replies kept at most; the oldest go first. */
const KEPT_REPLIES = 2_000
/** The channel on which what changed is told (payload: the tag, e.g. "catalogue"). */
export const CHANGED = 'changed'

/** Marks a reply whose pictures are already absolute (kept replies are finished once). */
export const FINISHED = Symbol('finished')

type Finished = Envelope & { [FINISHED]?: true }

interface Kept {
  reply: Finished
  /** The generation of each tag when the reply was made. */
  generations: number[]
  tags: string[]
}

/**
 * Finished replies of the busiest reads, kept until what they were made from changes. A reply is
 * kept with tags naming what it depends on ("catalogue", "user:10001"); a write tells the tag it
 * changed (`Repository.changed('changed', tag)`, after its commit), which moves that tag to its
 * next generation: every reply made before is no longer answered, in this process and in every
 * other that hears the events. A reply being made while a write lands is kept under the older
 * generation, so it is not answered either.
 */
export class ReplyCache {
  private readonly kept = new Map<string, Kept>()
  private readonly generations = new Map<string, number>()

  constructor(
    private readonly publicUrl: string,
    /** Heard every change made before it answers (other processes' too). */
    private readonly settled: () => Promise<void> = async () => undefined,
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
    if (this.kept.has(key)) await this.settled()
    const hit = this.kept.get(key)
    if (hit && hit.tags.every((tag, index) => this.generation(tag) === hit.generations[index])) {
      return hit.reply as T
    }
    const generations = tags.map((tag) => this.generation(tag))
    const made = await make()
    const reply: Finished = { ...made, data: absolutePictures(made.data, this.publicUrl) }
    reply[FINISHED] = true
    this.kept.delete(key)
    if (this.kept.size >= KEPT_REPLIES) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(key, { reply, generations, tags })
    return reply as T
  }

  private generation(tag: string): number {
    return this.generations.get(tag) ?? 0
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    replies: ReplyCache
  }
}

export const replyCachePlugin = fp(
  async (app) => {
    const cache = new ReplyCache(app.config.publicUrl, () => app.events.settled())
    app.events.subscribe(CHANGED, (tag) => cache.changed(tag))
    app.events.onMissed(() => cache.forgetAll())
    app.decorate('replies', cache)
  },
  { name: 'reply-cache', dependencies: ['events'] },
)
