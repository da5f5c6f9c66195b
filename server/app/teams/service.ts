import { ApiFailure, Code, fail } from '../../core/envelope'
import { uploadPath, type UploadAttachContext } from '../../core/uploads'
import type { Repos } from '../../repos'
import {
  TEAM_PICTURES_PER_KIND,
  type Team,
  type TeamEntry,
  type TeamPictureKind,
  type ViewedTeam,
} from '../../repos/teams'
import { storedSpecialties } from './specialties'

export const MSG = {
  notFound: '施工团队不存在',
  notOwner: '只能修改自己的施工团队',
  pictureNotFound: '图片不存在',
  tooManyPictures: `每类图片最多${TEAM_PICTURES_PER_KIND}张`,
  emptyMessage: '请输入留言内容',
  longMessage: '留言内容不能超过500个字',
} as const

export const MAX_INTRODUCE = 400
export const MAX_MESSAGE = 500

/** Characters as the user counts them (an emoji is one). */
export function length(text: string): number {
  return [...text].length
}

/** The form's fields as both team operations send them. */
export interface EntryFields {
  teamName: string
  attention: string
  tel: string
  bz2: string
  bz4: string
  introduce: string
  provinces: string
  city: string
  area: string
}

const TEL = /^[0-9+\- ]{5,20}$/

/**
 * The team's entry from the form, checked in the forms' order with their messages (the first
 * failing check refuses), then the limits the forms do not show.
 */
export function checkEntry(fields: EntryFields): TeamEntry {
  const specialties = storedSpecialties(fields.bz4)
  const checks: [boolean, string][] = [
    [fields.teamName === '', '请输入团队名称'],
    [fields.attention === '', '请输入联系人'],
    [fields.bz2 === '', '请输入团队人数'],
    [fields.introduce === '', '请输入介绍'],
    [fields.provinces === '' || fields.city === '', '请选择城市'],
    [fields.bz4.replace(/[\s,]/g, '') === '', '请选择专业方向'],
    [length(fields.introduce) > MAX_INTRODUCE, `介绍内容超过${MAX_INTRODUCE}个字！`],
    [fields.tel === '', '请输入手机号码'],
    [length(fields.teamName) > 30, '团队名称最多30个字'],
    [length(fields.attention) > 20, '联系人最多20个字'],
    [length(fields.bz2) > 10, '团队人数最多10个字'],
    [!TEL.test(fields.tel), '请输入正确的联系电话'],
    [specialties === undefined, '专业方向每项最多20个字'],
  ]
  const refused = checks.find(([failed]) => failed)
  if (refused) throw fail(refused[1])
  return {
    teamName: fields.teamName,
    attention: fields.attention,
    tel: fields.tel,
    memberCount: fields.bz2,
    specialties: specialties!,
    introduce: fields.introduce,
    provinces: fields.provinces,
    city: fields.city,
    area: fields.area,
  }
}

/** The team as the caller may see it (approved, or the caller's own), or "not found". */
export async function visibleTeam(
  repos: Repos,
  id: number,
  viewerId: number | null,
): Promise<ViewedTeam> {
  const team = await repos.teams.findVisible(id, viewerId)
  if (!team) throw new ApiFailure(MSG.notFound, Code.notFound)
  return team
}

/** The caller's own team, or the refusal: another's, or none. */
export async function ownedTeam(repos: Repos, id: number, userId: number): Promise<Team> {
  const team = await repos.teams.findOwned(id, userId)
  if (team) return team
  if (await repos.teams.find(id)) throw new ApiFailure(MSG.notOwner, Code.notFound)
  throw new ApiFailure(MSG.notFound, Code.notFound)
}

/** Enrols the user's one team; a second is refused with the name of the first. */
export async function enrol(repos: Repos, userId: number, entry: TeamEntry): Promise<number> {
  const id = await repos.teams.enrol(userId, entry)
  if (id !== undefined) return id
  const [existing] = await repos.teams.byOwner(userId)
  throw fail(`您已报名施工团队“${existing?.teamName ?? ''}”，每位用户只能报名一个团队`)
}

/**
 * Links uploaded team or case pictures to the uploader's team (`bus_id`): only the owner's,
 * at most four of a kind. The team goes back to review; its picture follows its team pictures.
 */
export function attachPictures(kind: TeamPictureKind) {
  return async ({ userId, busId, uploads, repos }: UploadAttachContext): Promise<void> => {
    const id = /^\d{1,10}$/.test(busId) ? Number(busId) : 0
    const team = await ownedTeam(repos, id, userId)
    await repos.transaction(async (trx) => {
      const held = (await trx.teams.holdPictures(team.id)).filter((p) => p.kind === kind)
      if (held.length + uploads.length > TEAM_PICTURES_PER_KIND) throw fail(MSG.tooManyPictures)
      const last = held.reduce((most, picture) => Math.max(most, picture.sort), -1)
      for (const [index, upload] of uploads.entries()) {
        await trx.teams.addPicture(team.id, kind, uploadPath(upload), last + 1 + index)
      }
      await trx.teams.backToReview(team.id)
      if (kind === 'team_logo') await trx.teams.refreshPicture(team.id)
    })
  }
}
