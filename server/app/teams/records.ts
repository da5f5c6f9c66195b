/** The records the team operations answer, each schema beside its mapper. */
import { r, yesNo } from '../../core/schema'
import type { Team, TeamPicture, ViewedTeam } from '../../repos/teams'

/**
 * A hidden number as others see it: the first three and the last four characters around
 * "****"; a number too short to keep anything hidden that way is all "****".
 */
export function maskedTel(tel: string): string {
  return tel.length >= 8 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : '****'
}

const teamFields = {
  id: r.int(),
  teamName: r.text(),
  /** The contact person; the directory's row title. */
  attention: r.text(),
  /** Masked ("138****8000") for everyone but the owner when `bz10` is "Y". */
  tel: r.text(),
  /** Number of people, as entered. */
  bz2: r.text(),
  /** The team's picture (its first team picture). */
  bz3: r.text(),
  /** Specialties joined by ","; a custom one first, "其他" by name. */
  bz4: r.text(),
  /** Case introduction. */
  bz6: r.text(),
  /** "Y": the caller has collected the team. */
  bz8: r.yesNo(),
  /** "Y": the team hides its telephone number. */
  bz10: r.yesNo(),
  introduce: r.text(),
  provinces: r.text(),
  city: r.text(),
  area: r.text(),
  likeCount: r.int(),
  /** "Y": the team is the caller's. */
  isCreate: r.yesNo(),
  reviewState: r.oneOf(r.literal('pending'), r.literal('approved'), r.literal('rejected')),
}

/** A team as the directory, the favourites and the detail page show it. */
export const TeamRecord = r.record(teamFields)

export function teamRecord(team: ViewedTeam, viewerId: number | null) {
  const own = viewerId !== null && team.ownerId === viewerId
  const hidden = team.doNotDisturb === 1
  return {
    id: team.id,
    teamName: team.teamName,
    attention: team.attention,
    tel: hidden && !own ? maskedTel(team.tel) : team.tel,
    bz2: team.memberCount,
    bz3: team.picture,
    bz4: team.specialties,
    bz6: team.caseIntro,
    bz8: yesNo(Boolean(team.collected)),
    bz10: yesNo(hidden),
    introduce: team.introduce,
    provinces: team.provinces,
    city: team.city,
    area: team.area,
    likeCount: team.likeCount,
    isCreate: yesNo(own),
    // Only the owner learns where the review stands.
    reviewState: own ? team.reviewState : ('approved' as const),
  }
}

const { bz8: _collected, ...ownFields } = teamFields

/** A team as its owner's settings read it: as the owner sees it anywhere, but for `bz8`. */
export const OwnTeam = r.record({ ...ownFields, isCreate: r.literal('Y') })

export function ownTeamRecord(team: Team) {
  const { bz8: _, ...own } = teamRecord({ ...team, collected: 0 }, team.ownerId)
  return { ...own, isCreate: 'Y' as const }
}

const PictureRecord = r.record({ id: r.int(), url: r.text() })

/** The detail page's team, with its team pictures and case pictures. */
export const TeamDetail = r.record({
  ...teamFields,
  logoList: r.list(PictureRecord),
  caseList: r.list(PictureRecord),
})

export function teamDetail(team: ViewedTeam, pictures: TeamPicture[], viewerId: number | null) {
  const of = (kind: TeamPicture['kind']) =>
    pictures.filter((picture) => picture.kind === kind).map(({ id, url }) => ({ id, url }))
  return { ...teamRecord(team, viewerId), logoList: of('team_logo'), caseList: of('team_case') }
}
