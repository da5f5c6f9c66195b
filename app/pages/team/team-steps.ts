/** The submit chains of the team forms: server steps, each started once the one before succeeded. */
import { api } from '@/common/api'
import type { Id } from '@/common/api/types'
import type { ResponseEnvelope, Settled } from '@/common/request-channel'

/** A step failed (the channel has shown why): the chain goes no further. */
export class StepFailed extends Error {
  constructor() {
    super('a step of the chain failed')
    this.name = 'StepFailed'
  }
}

/** The step's reply on success; any other answer ends the chain. */
export async function step<T>(call: Settled<T>): Promise<ResponseEnvelope<T>> {
  const answer = await call
  if (answer.outcome !== 'success') throw new StepFailed()
  return answer.reply
}

export type PictureKind = 'team_logo' | 'team_case'

/**
 * Uploads the pictures of `urls` the server has not taken yet (`uploaded` remembers those it
 * took, so that a chain run again after a later step failed sends none twice).
 */
export async function uploadNew(
  kind: PictureKind,
  teamId: Id,
  urls: readonly string[],
  uploaded: Set<string>,
): Promise<void> {
  const waiting = urls.filter((url) => !uploaded.has(url))
  if (waiting.length === 0) return
  await step(api.Default.UploadMany({ bus_type: kind, bus_id: teamId, files: waiting }))
  for (const url of waiting) uploaded.add(url)
}
