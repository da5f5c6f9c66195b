/** Chains of server steps, each started when the one before has succeeded. */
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
