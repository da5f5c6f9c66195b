/*
 * Handles each team request by resolving the team first, then acting on the resolved row's id.
 * `visibleTeam` guards what any caller may do and `ownedTeam` the owner's changes; both must throw
 * to refuse, as their results are used unchecked. The caller's id also goes to the mappers, which
 * decide from it on masking and review state. Form limits here are coarse, and `checkEntry`
 * applies the real rules before anything is written. Removing a picture touches the database first
 * and the stored file last.
 */
import { ApiFailure, Code, fail, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t, yesNo } from '../../core/schema'
import { TeamDetail, TeamRecord, teamDetail, teamRecord } from './records'
import {
  attachPictures,
  checkEntry,
  enrol,
  length,
  MAX_MESSAGE,
  MSG,
  ownedTeam,
  visibleTeam,
} from './service'
import { filterSpecialties } from './specialties'

const PAGE_SIZE = 10

/**
 * Shared by the directory's filter and the entry form; an omitted region arrives as an empty
 * string, not as undefined.
 */
const region = { max: 20, default: '' } as const

/** The form's fields; the service checks them in the forms' order with their messages. */
const entryFields = {
  teamName: t.text({ max: 100, default: '' }),
  attention: t.text({ max: 100, default: '' }),
  tel: t.text({ max: 40, default: '' }),
  bz2: t.text({ max: 40, default: '' }),
  bz4: t.text({ max: 400, default: '' }),
  introduce: t.text({ max: 2000, default: '' }),
  provinces: t.text(region),
  city: t.text(region),
  area: t.text(region),
}

/**
 * Likes, favourites and messages name the team this way; the detail page and the owner's changes
 * use a plain `id`.
 */
const teamId = { busConstructionTeamId: t.int({ min: 1, label: '施工团队' }) }

/**
 * Construction teams: the directory (approved teams, and the caller's own in any state), one
 * team with its pictures, likes (once per user), favourites, messages, enrolment (one team per
 * user) and the owner's changes, each of which waits for review again. A hidden number reaches
 * only the owner.
 */
export default defineArea(
  'teams',
  [
    op({
      path: 'AppMain/getConstructionTeamList',
      session: 'optional',
      fields: {
        page: t.int({ min: 1, max: 10_000, default: 1 }),
        provinces: t.text(region),
        city: t.text(region),
        area: t.text(region),
        bz4: t.text({ max: 200, default: '' }),
        teamName: t.text({ max: 50, default: '' }),
      },
      reply: r.list(TeamRecord),
      async handler({ fields, userId }) {
        // The caller's id goes into the query as well as the mapper: the query needs it to include
        // the caller's own unapproved teams, the mapper to show those unmasked.
        const { rows, count } = await this.repos.teams.list(
          {
            provinces: fields.provinces,
            city: fields.city,
            area: fields.area,
            specialties: filterSpecialties(fields.bz4),
            keyword: fields.teamName,
            viewerId: userId,
          },
          fields.page,
          PAGE_SIZE,
        )
        // The arrow function matters: passed bare to `map`, `teamRecord` would take the row's
        // index for the viewer's id and could treat a stranger as the owner. `count` comes from
        // the repository because `rows` holds one page only.
        return ok(
          rows.map((team) => teamRecord(team, userId)),
          { count },
        )
      },
    }),

    op({
      path: 'AppMain/getConstructionTeamById',
      session: 'optional',
      fields: { id: t.int({ min: 1, label: '施工团队' }) },
      reply: TeamDetail,
      async handler({ fields, userId }) {
        const team = await visibleTeam(this.repos, fields.id, userId)
        // One query fetches both kinds of picture; `teamDetail` splits them into `logoList` and
        // `caseList`.
        return ok(teamDetail(team, await this.repos.teams.pictures(team.id), userId))
      },
    }),

    op({
      path: 'AppMain/saveConstructionTeamLike',
      session: true,
      fields: teamId,
      // The team's likes afterwards.
      reply: r.int(),
      async handler({ fields, userId }) {
        const team = await visibleTeam(this.repos, fields.busConstructionTeamId, userId)
        return ok(await this.repos.teams.like(team.id, userId), { msg: '点赞成功' })
      },
    }),

    op({
      path: 'AppMain/saveConstructionTeamCollect',
      session: true,
      fields: teamId,
      // "Y": collected now; "N": no longer.
      reply: r.yesNo(),
      async handler({ fields, userId }) {
        const team = await visibleTeam(this.repos, fields.busConstructionTeamId, userId)
        // A toggle, so sending the same request twice undoes it. The user comes first here but
        // second in `teams.like`; both are numbers, so the compiler would not catch a swap.
        const collected = await this.repos.favourites.toggleTeam(userId, team.id)
        return ok(yesNo(collected), {
          msg: collected ? '收藏成功' : '已取消收藏',
        })
      },
    }),

    op({
      path: 'AppMain/addConstructionTeamMessage',
      session: true,
      fields: {
        ...teamId,
        // Kept as typed, blanks and all; shown as plain text, never as markup.
        message: t.text({ raw: true, max: 4000, default: '' }),
      },
      reply: r.none(),
      async handler({ fields, userId }) {
        // Trimming serves the test alone; the message is stored with its blanks. Both text checks
        // come before the team is looked up, so a bad message costs no query.
        if (fields.message.trim() === '') throw fail(MSG.emptyMessage)
        if (length(fields.message) > MAX_MESSAGE) throw fail(MSG.longMessage)
        const team = await visibleTeam(this.repos, fields.busConstructionTeamId, userId)
        await this.repos.teams.addMessage(team.id, userId, fields.message)
        return ok(null, { msg: '留言成功' })
      },
    }),

    op({
      path: 'AppMain/saveConstructionTeam',
      session: true,
      fields: { ...entryFields, bz3: t.text({ max: 500, default: '' }) },
      // The new team's id.
      reply: r.int(),
      async handler({ fields, userId }) {
        // `checkEntry` runs before `enrol` is called, so an invalid form throws with nothing
        // stored.
        const id = await enrol(this.repos, userId, checkEntry(fields))
        return ok(id, { msg: '报名成功，请等待审核' })
      },
    }),

    op({
      path: 'AppMain/updateConstructionTeam',
      session: true,
      fields: { id: t.int({ min: 1, label: '施工团队' }), ...entryFields },
      reply: r.none(),
      async handler({ fields, userId }) {
        // Checked before ownership, so a faulty form is reported first, even for a team that is
        // not the caller's.
        const entry = checkEntry(fields)
        const team = await ownedTeam(this.repos, fields.id, userId)
        await this.repos.teams.updateOwned(team.id, userId, entry)
        return ok(null, { msg: '修改成功，请等待审核' })
      },
    }),

    op({
      path: 'AppMain/updateConstructionTeamLogo',
      session: true,
      fields: { id: t.int({ min: 1, label: '施工团队' }) },
      reply: r.none(),
      async handler({ fields, userId }) {
        const team = await ownedTeam(this.repos, fields.id, userId)
        // The request carries no picture. The team's id is enough, as in `delAttach`, where the
        // same call follows the removal of a team picture.
        await this.repos.teams.refreshPicture(team.id)
        return ok(null)
      },
    }),

    op({
      // `Order.delBus`: a picture of the caller's own team.
      path: 'AppCore/delAttach',
      session: true,
      fields: { id: t.int({ min: 1, label: '图片' }) },
      reply: r.none(),
      async handler({ fields, userId }) {
        // Removal, return to review and the new main picture belong together: a failure in any of
        // them undoes all, so an approved team cannot lose a picture without being reviewed again.
        const removed = await this.repos.transaction(async (trx) => {
          // There is no `ownedTeam` call on this path; the caller's id passed here is what ties
          // the picture to its owner.
          const picture = await trx.teams.removePicture(fields.id, userId)
          // Nothing has changed at this point, so the transaction may end normally; the refusal is
          // thrown after it.
          if (!picture) return undefined
          await trx.teams.backToReview(picture.teamId)
          // Case pictures never serve as the team's main picture, so removing one leaves `bz3` as
          // it is.
          if (picture.kind === 'team_logo') await trx.teams.refreshPicture(picture.teamId)
          return picture
        })
        if (!removed) throw new ApiFailure(MSG.pictureNotFound, Code.notFound)
        // Runs after the commit, since a deleted file cannot be rolled back: discarding earlier
        // could leave a surviving row pointing at nothing.
        await this.uploads.discard(removed.url, userId)
        return ok(null, { msg: '删除成功' })
      },
    }),
  ],
  {
    uploadKinds: [
      { busType: 'team_logo', attach: attachPictures('team_logo') },
      { busType: 'team_case', attach: attachPictures('team_case') },
    ],
  },
)
