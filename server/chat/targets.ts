import { CUSTOMER_SERVICE_ID } from '../core/known-ids'
import type { Repos } from '../repos'

/** The `team_id` that stands for the general customer service. */
export const CUSTOMER_SERVICE_TEAM_ID = '10000'

/**
 * The application user a conversation target names: "10000" is the general customer service;
 * one of the requester's members is reached by their user id (the member list); otherwise the
 * id is a construction team's and reaches its owner. Null when nobody answers to it.
 */
export async function resolveTarget(
  repos: Repos,
  requesterId: number,
  teamId: string,
): Promise<number | null> {
  if (teamId === CUSTOMER_SERVICE_TEAM_ID) return CUSTOMER_SERVICE_ID
  if (!/^\d{1,15}$/.test(teamId)) return null
  const id = Number(teamId)
  if (await repos.members.membership(requesterId, id)) return id
  const team = await repos.teams.find(id)
  return team?.ownerId ?? null
}
