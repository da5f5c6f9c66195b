/*
 * Runs the team operations through injected requests: the directory, a team's page with likes,
 * favourites and messages, then enrolment, updates and pictures. Tests that need a server build
 * their own app and rely on its seeded teams, so the expected ids and totals change whenever the
 * seed does. Small helpers log in, send the form and return the reply, while `app.repos` is read
 * directly where a test must see what was really stored. A refused call is usually followed by a
 * second look at the data, to show that nothing changed.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { placeholderPng } from '../../assets/png'
import { build, call, login, multipart } from '../../test-helpers'
import { storedSpecialties } from './specialties'

const BUYER = '13800138000'
/** Owner of team 1. */
const OWNER_1 = '13900139000'
/** Owner of team 4, whose number is hidden. */
const OWNER_4 = '13900139003'
const HIDING_TEAM = 4
/**
 * In review from the start: absent from the directory, and likes and messages from the buyer are
 * refused with 0403.
 */
const PENDING_TEAM = 15

const png = placeholderPng()

/**
 * The reply fields these tests read. `bz3` is the url of the team's picture, `bz4` its specialties
 * joined by commas, and `bz8` is "Y" when the caller has collected the team.
 */
type TeamReply = {
  id: number
  teamName: string
  tel: string
  bz3: string
  bz4: string
  bz8: string
  isCreate: string
  likeCount: number
  reviewState: string
  logoList: { id: number; url: string }[]
  caseList: { id: number; url: string }[]
}

/**
 * Passes every check of `checkEntry`, so a test can spoil one field and know which message to
 * expect. `bz2` is stored as the member count; `bz3` is not among the fields `checkEntry` reads.
 */
const entry = {
  teamName: '杭州之江球场施工队',
  attention: '钱工',
  tel: '13600136000',
  bz2: '12',
  bz3: '',
  bz4: '人造草坪,环氧地坪',
  introduce: '专注人造草坪与环氧地坪施工。',
  provinces: '浙江省',
  city: '杭州市',
  area: '西湖区',
}

/**
 * `fields` is spread after the default page, so `{ page: 2 }` replaces it. A refused listing fails
 * here, before a test reads the teams.
 */
async function list(app: FastifyInstance, fields: Record<string, unknown>, token?: string) {
  const reply = await call(app, 'AppMain/getConstructionTeamList', { page: 1, ...fields }, token)
  expect(reply.code).toBe('0000')
  return { teams: reply.data as TeamReply[], count: reply.count }
}

/**
 * Returns the whole envelope, unlike `list`, because several tests expect a refusal and check its
 * code.
 */
async function detail(app: FastifyInstance, id: number, token?: string) {
  return call(app, 'AppMain/getConstructionTeamById', { id }, token)
}

/**
 * Sends all `count` pictures in one request, so they reach the limit check as one batch. The
 * session token travels as a form field beside the files.
 */
async function upload(
  app: FastifyInstance,
  token: string,
  busType: string,
  busId: number,
  count = 1,
) {
  const body = multipart(
    { bus_type: busType, bus_id: String(busId), token },
    Array.from({ length: count }, (_, index) => ({
      name: `img_${index}`,
      filename: `team${index}.png`,
      data: png,
      type: 'image/png',
    })),
  )
  const response = await app.inject({
    method: 'POST',
    url: '/kvra_app/AppCore/UploadMany',
    ...body,
  })
  return response.json() as { code: string; msg: string; data: { url: string }[] }
}

/**
 * The phone must belong to a user without a team, since a second enrolment is refused. The team
 * returned is still in review, so other users do not see it.
 */
async function enrolled(app: FastifyInstance, phone = '13600136000') {
  const token = await login(app, phone)
  const saved = await call(app, 'AppMain/saveConstructionTeam', entry, token)
  expect(saved).toMatchObject({ code: '0000' })
  return { token, id: saved.data as number }
}

describe('the team directory', () => {
  it('lists approved teams ten at a time with the total, the pending one left out', async () => {
    const app = await build()
    const first = await list(app, {})
    expect(first.count).toBe(14)
    expect(first.teams).toHaveLength(10)
    const second = await list(app, { page: 2 })
    expect(second.teams).toHaveLength(4)
    const ids = [...first.teams, ...second.teams].map((team) => team.id)
    expect(ids).not.toContain(PENDING_TEAM)
    // Fourteen distinct ids show that the pages do not overlap: one team repeated on both would
    // leave 13.
    expect(new Set(ids).size).toBe(14)
  })

  it.each<[Record<string, string>, string[]]>([
    [{ provinces: '广东省' }, ['深圳鹏程体育场地工程队', '广州穗动运动地坪团队']],
    [{ provinces: '广东省', city: '深圳市', area: '南山区' }, ['深圳鹏程体育场地工程队']],
    [{ bz4: '人造草坪' }, ['南京金陵草坪铺装队']],
    [{ bz4: 'PVC地板,人造草坪' }, ['广州穗动运动地坪团队', '南京金陵草坪铺装队']],
    [{ teamName: '金陵' }, ['南京金陵草坪铺装队']],
    [{ teamName: '草坪', provinces: '湖南省' }, []],
  ])('filters by %j', async (fields, names) => {
    const app = await build()
    const { teams, count } = await list(app, fields)
    // Only the named teams are compared, in the directory's order, so a filter may match further
    // teams without failing.
    expect(teams.map((team) => team.teamName).filter((name) => names.includes(name))).toEqual(names)
    // The total equals the rows received only while the matches fit on one page of ten.
    expect(count).toBe(teams.length)
    if (fields.bz4) {
      const asked = fields.bz4.split(',')
      for (const team of teams) {
        // Several specialties are alternatives: with "PVC地板,人造草坪" a team needs just one of the
        // two.
        expect(team.bz4.split(',').some((name) => asked.includes(name))).toBe(true)
      }
    }
  })

  it('shows the owner their own team first, in review, as theirs', async () => {
    const app = await build()
    const { token, id } = await enrolled(app)
    const own = await list(app, {}, token)
    // The 14 approved teams plus the caller's own, which is counted for its owner although it is
    // in review.
    expect(own.count).toBe(15)
    expect(own.teams[0]).toMatchObject({ id, isCreate: 'Y', reviewState: 'pending' })
    expect(own.teams.slice(1).every((team) => team.isCreate === 'N')).toBe(true)

    const others = await list(app, { teamName: '之江' }, await login(app, BUYER))
    expect(others.count).toBe(0)
    // A team in review answers a stranger with the same code as a team that does not exist.
    expect((await detail(app, id, await login(app, BUYER))).code).toBe('0403')
    expect((await detail(app, id, token)).data).toMatchObject({ id, isCreate: 'Y' })

    const approved = await app.inject({ method: 'POST', url: `/dev/teams/${id}/approve` })
    expect(approved.statusCode).toBe(200)
    const found = await list(app, { teamName: '之江' }, await login(app, BUYER))
    expect(found.teams).toMatchObject([{ id, isCreate: 'N', reviewState: 'approved' }])
  })
})

describe('a team’s page', () => {
  it('answers the team with its pictures and whether the caller collected it', async () => {
    const app = await build()
    const token = await login(app, BUYER)
    const reply = await detail(app, 1, token)
    expect(reply.code).toBe('0000')
    const team = reply.data as TeamReply
    // The buyer has collected team 1 in the seed, hence "Y" here; team 2 gives "N", and so does
    // team 1 when read without a session.
    expect(team).toMatchObject({ id: 1, bz8: 'Y', isCreate: 'N', bz4: '塑胶跑道,塑胶球场' })
    expect(team.logoList).toHaveLength(1)
    expect(team.caseList).toHaveLength(2)
    expect(team.bz3).toBe(team.logoList[0].url)
    expect(((await detail(app, 2, token)).data as TeamReply).bz8).toBe('N')
    expect(((await detail(app, 1)).data as TeamReply).bz8).toBe('N')
    expect(await detail(app, 999, token)).toMatchObject({ code: '0403', msg: '施工团队不存在' })
  })

  it('never sends a hidden number to anyone but the owner', async () => {
    const app = await build()
    const buyer = await login(app, BUYER)
    // Collecting the team first puts it in the buyer's favourites; without this the last reply
    // below would not contain the team and would prove nothing.
    await call(app, 'AppMain/saveConstructionTeamCollect', { busConstructionTeamId: 4 }, buyer)
    // Read from the repository, because the replies to this buyer carry only the masked form.
    const hidden = (await app.repos.teams.find(HIDING_TEAM))!.tel
    const replies = [
      await call(app, 'AppMain/getConstructionTeamList', { page: 1 }, buyer),
      await call(app, 'AppMain/getConstructionTeamList', { page: 1 }),
      await detail(app, HIDING_TEAM, buyer),
      await detail(app, HIDING_TEAM),
      await call(app, 'AppMain/selectMyCollectList', {}, buyer),
    ]
    for (const reply of replies) {
      expect(reply.code).toBe('0000')
      // Searches the whole reply rather than `tel` alone, so the number cannot slip out through
      // another field.
      expect(JSON.stringify(reply)).not.toContain(hidden)
    }
    // The first three and last four digits stay: 13900139003 would read 139****9003.
    expect(((await detail(app, HIDING_TEAM, buyer)).data as TeamReply).tel).toBe(
      `${hidden.slice(0, 3)}****${hidden.slice(-4)}`,
    )
    const owner = await login(app, OWNER_4)
    expect(((await detail(app, HIDING_TEAM, owner)).data as TeamReply).tel).toBe(hidden)
  })

  it('counts a like once per user, answering the count', async () => {
    const app = await build()
    const buyer = await login(app, BUYER)
    const before = ((await detail(app, 2)).data as TeamReply).likeCount
    const like = () =>
      call(app, 'AppMain/saveConstructionTeamLike', { busConstructionTeamId: 2 }, buyer)
    expect(await like()).toMatchObject({ code: '0000', data: before + 1 })
    // A repeated like is no error: it succeeds and answers the unchanged count. Only another
    // user's like, below, raises it to before + 2.
    expect(await like()).toMatchObject({ code: '0000', data: before + 1 })
    const other = await login(app, OWNER_1)
    expect(
      await call(app, 'AppMain/saveConstructionTeamLike', { busConstructionTeamId: 2 }, other),
    ).toMatchObject({ data: before + 2 })
    expect(((await detail(app, 2)).data as TeamReply).likeCount).toBe(before + 2)
  })

  // The last case likes team 2, which is open to likes, so its 0101 can only come from the absent
  // session.
  it.each([
    ['a team in review', { busConstructionTeamId: PENDING_TEAM }, BUYER, '0403'],
    ['no team', { busConstructionTeamId: 999 }, BUYER, '0403'],
    ['no session', { busConstructionTeamId: 2 }, undefined, '0101'],
  ])('refuses a like of %s', async (_, fields, phone, code) => {
    const app = await build()
    const token = phone ? await login(app, phone) : undefined
    expect(await call(app, 'AppMain/saveConstructionTeamLike', fields, token)).toMatchObject({
      code,
    })
  })

  it('collects and uncollects with the one call; the favourites list follows', async () => {
    const app = await build()
    const buyer = await login(app, BUYER)
    const collect = () =>
      call(app, 'AppMain/saveConstructionTeamCollect', { busConstructionTeamId: 2 }, buyer)
    const collectedIds = async () =>
      ((await call(app, 'AppMain/selectMyCollectList', {}, buyer)).data as TeamReply[]).map(
        (team) => team.id,
      )
    expect(await collect()).toMatchObject({ code: '0000', data: 'Y' })
    // The team just collected comes first, ahead of 3 and 1, which the buyer had from the seed.
    expect(await collectedIds()).toEqual([2, 3, 1])
    expect(((await detail(app, 2, buyer)).data as TeamReply).bz8).toBe('Y')
    expect(await collect()).toMatchObject({ code: '0000', data: 'N' })
    expect(await collectedIds()).toEqual([3, 1])

    expect(
      await call(app, 'AppMain/deleteConstructionTeamCollectByList', { ids: '3' }, buyer),
    ).toMatchObject({ code: '0000' })
    expect(await collectedIds()).toEqual([1])
    const other = await login(app, OWNER_1)
    // Owning team 1 gives no say over who collected it: the owner is refused and the buyer's list
    // stays as it was.
    expect(
      await call(app, 'AppMain/deleteConstructionTeamCollectByList', { ids: '1' }, other),
    ).toMatchObject({ code: '0403' })
    expect(await collectedIds()).toEqual([1])
  })

  it('keeps a message as typed, and refuses a blank or long one', async () => {
    const app = await build()
    const buyer = await login(app, BUYER)
    const send = (message: string, team = 2) =>
      call(
        app,
        'AppMain/addConstructionTeamMessage',
        { busConstructionTeamId: team, message },
        buyer,
      )
    expect(await send('')).toMatchObject({ code: '0001', msg: '请输入留言内容' })
    expect(await send('  \n ')).toMatchObject({ code: '0001', msg: '请输入留言内容' })
    expect(await send('长'.repeat(501))).toMatchObject({ msg: '留言内容不能超过500个字' })
    expect(await send('好', PENDING_TEAM)).toMatchObject({ code: '0403' })
    // The outer spaces, the markup and the line break must all come back unchanged. Blankness is
    // judged on the content, as the whitespace-only message above shows, but the text is not
    // trimmed for storage.
    const typed = ' 想铺<b>400米</b>跑道，\n请联系 '
    expect(await send(typed)).toMatchObject({ code: '0000', msg: '留言成功' })
    expect(await send('长'.repeat(500))).toMatchObject({ code: '0000' })
    const stored = await app.repos.teams.messages(2)
    // Exactly the two accepted messages are stored, so the refused ones left nothing behind.
    expect(stored.map((message) => message.message)).toEqual([typed, '长'.repeat(500)])
  })
})

describe('enrolling and updating a team', () => {
  it('enrols one team per user; a second enrolment names the first', async () => {
    const app = await build()
    const { token, id } = await enrolled(app)
    const team = (await app.repos.teams.find(id))!
    expect(team).toMatchObject({
      ownerId: (await app.repos.users.findByPhone('13600136000'))!.id,
      teamName: entry.teamName,
      specialties: '人造草坪,环氧地坪',
      reviewState: 'pending',
      picture: '',
    })
    const again = await call(app, 'AppMain/saveConstructionTeam', entry, token)
    expect(again).toMatchObject({ code: '0001' })
    expect(again.msg).toContain(entry.teamName)
    expect(await app.repos.teams.byOwner(team.ownerId!)).toHaveLength(1)
    // An owner of a seeded team has one already.
    const owner = await login(app, OWNER_1)
    expect((await call(app, 'AppMain/saveConstructionTeam', entry, owner)).msg).toContain(
      '深圳鹏程体育场地工程队',
    )
  })

  // Cases with two bad fields pin the order of the checks: an empty name wins over an empty
  // contact. The contact " " counts as empty although `checkEntry` compares with "", so the text
  // must be trimmed before it gets there. The specialty "," is not empty, but nothing remains once
  // commas and spaces are removed. "138<script>" has 11 characters, within the 5 to 20 allowed,
  // and fails on its letters and brackets.
  it.each([
    [{ teamName: '' }, '请输入团队名称'],
    [{ teamName: '', attention: '' }, '请输入团队名称'],
    [{ attention: ' ' }, '请输入联系人'],
    [{ bz2: '', introduce: '' }, '请输入团队人数'],
    [{ introduce: '', provinces: '' }, '请输入介绍'],
    [{ provinces: '', bz4: '' }, '请选择城市'],
    [{ city: '' }, '请选择城市'],
    [{ bz4: ',' }, '请选择专业方向'],
    [{ introduce: '介'.repeat(401), tel: '' }, '介绍内容超过400个字！'],
    [{ tel: '' }, '请输入手机号码'],
    [{ tel: '138<script>' }, '请输入正确的联系电话'],
    [{ teamName: '队'.repeat(31) }, '团队名称最多30个字'],
  ])('refuses %j with the first failing check', async (change, msg) => {
    const app = await build()
    const token = await login(app, '13600136000')
    const reply = await call(app, 'AppMain/saveConstructionTeam', { ...entry, ...change }, token)
    expect(reply).toMatchObject({ code: '0001', msg })
    expect(
      await app.repos.teams.byOwner((await app.repos.users.findByPhone('13600136000'))!.id),
    ).toEqual([])
  })

  // The limit is inclusive: 400 passes here, while 401 is refused in the cases above.
  it('takes an introduction of exactly 400 characters', async () => {
    const app = await build()
    const token = await login(app, '13600136000')
    const reply = await call(
      app,
      'AppMain/saveConstructionTeam',
      { ...entry, introduce: '介'.repeat(400) },
      token,
    )
    expect(reply.code).toBe('0000')
  })

  // "0" turns into "其他". "篮球场划线" is not among the listed options, so it counts as custom and "其他"
  // is added after it, but not twice when "0" was sent too. In the fifth case the name is trimmed,
  // the empty piece skipped and the duplicate dropped. A name of 21 characters exceeds the limit
  // of 20, which makes the whole text undefined.
  it.each([
    ['人造草坪,环氧地坪', '人造草坪,环氧地坪'],
    ['篮球场划线,塑胶跑道,0', '篮球场划线,塑胶跑道,其他'],
    ['0', '其他'],
    ['篮球场划线', '篮球场划线,其他'],
    [' 塑胶跑道 ,,塑胶跑道', '塑胶跑道'],
    ['', undefined],
    ['很'.repeat(21), undefined],
  ])('stores the specialties %j as %j', (sent, stored) => {
    expect(storedSpecialties(sent)).toBe(stored)
  })

  it('lets only the owner update the team, which goes back to review', async () => {
    const app = await build()
    const owner = await login(app, OWNER_1)
    const changed = { ...entry, id: 1, teamName: '深圳鹏程体育场地工程（新）' }
    const stranger = await login(app, BUYER)
    expect(await call(app, 'AppMain/updateConstructionTeam', changed, stranger)).toMatchObject({
      code: '0403',
      msg: '只能修改自己的施工团队',
    })
    expect(
      await call(app, 'AppMain/updateConstructionTeam', { ...changed, teamName: '' }, owner),
    ).toMatchObject({ msg: '请输入团队名称' })
    // After both refusals the team keeps its old name and its approval: a failed update must not
    // send it back to review.
    expect(await app.repos.teams.find(1)).toMatchObject({
      teamName: '深圳鹏程体育场地工程队',
      reviewState: 'approved',
    })
    const reply = await call(app, 'AppMain/updateConstructionTeam', changed, owner)
    expect(reply).toMatchObject({ code: '0000', msg: '修改成功，请等待审核' })
    expect(await app.repos.teams.find(1)).toMatchObject({
      teamName: changed.teamName,
      reviewState: 'pending',
    })
    // Team 1 has left this list for two reasons: it is in review, and the update also moved it to
    // 浙江省.
    expect((await list(app, { provinces: '广东省' })).teams.map((team) => team.id)).toEqual([2])
    expect(
      await call(app, 'AppMain/updateConstructionTeam', { ...changed, id: 999 }, owner),
    ).toMatchObject({ code: '0403', msg: '施工团队不存在' })
  })

  it('attaches the owner’s pictures to the team, four of a kind at most', async () => {
    const app = await build()
    const { token, id } = await enrolled(app)
    const logos = await upload(app, token, 'team_logo', id, 2)
    expect(logos.code).toBe('0000')
    expect((await upload(app, token, 'team_case', id, 1)).code).toBe('0000')
    expect(await call(app, 'AppMain/updateConstructionTeamLogo', { id }, token)).toMatchObject({
      code: '0000',
    })
    const team = (await detail(app, id, token)).data as TeamReply
    // The pictures come back in upload order, since `attachPictures` numbers them on from the last
    // one held; the first also becomes the team's picture.
    expect(team.logoList.map((picture) => picture.url)).toEqual(logos.data.map((p) => p.url))
    expect(team.caseList).toHaveLength(1)
    expect(team.bz3).toBe(logos.data[0].url)

    // Two held plus three new make five, over the limit of four, so the whole batch is refused,
    // not just the excess. The case picture does not count, as each kind has its own limit.
    expect(await upload(app, token, 'team_logo', id, 3)).toMatchObject({
      code: '0001',
      msg: '每类图片最多4张',
    })
    expect(((await detail(app, id, token)).data as TeamReply).logoList).toHaveLength(2)
  })

  // "1 or 1=1" is not all digits, so `attachPictures` looks for team 0 instead of reading a
  // leading 1, and the upload ends as if there were no such team.
  it.each([
    ['another user’s team', 1],
    ['no team', 999],
    ['a bus id that is no number', '1 or 1=1'],
  ])('refuses pictures for %s and keeps nothing of them', async (_, busId) => {
    const app = await build()
    const token = await login(app, BUYER)
    const body = multipart({ bus_type: 'team_logo', bus_id: String(busId), token }, [
      { name: 'img_0', filename: 'a.png', data: png, type: 'image/png' },
    ])
    const reply = (
      await app.inject({ method: 'POST', url: '/kvra_app/AppCore/UploadMany', ...body })
    ).json()
    expect(reply.code).toBe('0403')
    expect(await app.repos.uploads.listByOwner(10001)).toEqual([])
    const stored = path.join(app.config.dataDir, 'uploads')
    // The folder may not exist if nothing was ever stored, and an entry named "private" is left
    // out of the comparison.
    expect(
      fs.existsSync(stored) ? fs.readdirSync(stored).filter((n) => n !== 'private') : [],
    ).toEqual([])
    expect((await app.repos.teams.pictures(1)).filter((p) => p.kind === 'team_logo')).toHaveLength(
      1,
    )
  })

  it('deletes a picture of the caller’s own team only, and forgets its file', async () => {
    const app = await build()
    const { token, id } = await enrolled(app)
    const [first, second] = (await upload(app, token, 'team_logo', id, 2)).data
    const pictures = await app.repos.teams.pictures(id)
    const stranger = await login(app, BUYER)
    expect(await call(app, 'AppCore/delAttach', { id: pictures[0].id }, stranger)).toMatchObject({
      code: '0403',
    })
    expect(await call(app, 'AppCore/delAttach', { id: 1 }, token)).toMatchObject({
      code: '0403',
    })
    // The one team picture and two case pictures of team 1 are all still there after the refused
    // deletion.
    expect(await app.repos.teams.pictures(1)).toHaveLength(3)

    expect(await call(app, '/AppCore/delAttach', { id: pictures[0].id }, token)).toMatchObject({
      code: '0000',
    })
    const team = (await detail(app, id, token)).data as TeamReply
    expect(team.logoList.map((picture) => picture.url)).toEqual([second.url])
    // With the first picture gone, the next one takes over as the team's picture.
    expect(team.bz3).toBe(second.url)
    // Both uploads held the same bytes, so this also shows that each has a file of its own:
    // removing one leaves the other readable.
    expect((await app.inject({ url: new URL(first.url).pathname })).statusCode).toBe(404)
    expect((await app.inject({ url: new URL(second.url).pathname })).statusCode).toBe(200)
  })
})
