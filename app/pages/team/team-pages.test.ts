/*
 * Tests the team pages mostly by calling their composables directly, without mounting a page; the
 * specialty popup is the one component that is mounted. Each test gives serve() its answers, acts
 * on the returned state and functions, and then checks the recorded requests, the toasts and the
 * page stack. Delays and chains of requests run on fake timers, where advancing by 0 ms lets the
 * pending replies through without reaching a later delay. The routes stay changeable after
 * serve(), so one test can have the same request refused first and accepted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Team } from '@/common/api/types'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { noReply, ok, refused, routedHttp, type Answer } from '@/testing/routed-http'
import SpecialtyPopup from './parts/SpecialtyPopup.vue'
import { useEnrollTeam } from './use-enroll-team'
import { useLeave } from './use-leave'
import { NEXT_PAGE_DELAY_MS, useTeamDirectory } from './use-team-directory'
import { useTeamDetail } from './use-team-detail'
import { useUpdateTeam } from './use-update-team'

const fake = useFakePlatform()
const LIST = 'AppMain/getConstructionTeamList'

/**
 * A complete row with defaults that a test overrides field by field. Some defaults are relied on
 * further down: likeCount 3 is what a refused like must still show, and tel differs from the
 * user's own number in the update tests.
 */
const team = (id: number, fields: Partial<Team> = {}): Team => ({
  id,
  teamName: `施工队${id}`,
  attention: `联系人${id}`,
  tel: '13900139000',
  bz2: '10',
  bz3: '',
  bz4: '塑胶跑道,人造草坪',
  introduce: '介绍',
  provinces: '广东省',
  city: '深圳市',
  area: '南山区',
  likeCount: 3,
  isCreate: 'N',
  ...fields,
})

/**
 * Installs the routes on the fake platform and returns the server, so that a test can swap a route
 * later or read what was sent. It has to run before the first request of a test.
 */
function serve(routes: Record<string, Answer>) {
  const server = routedHttp(routes)
  fake.install({ http: server.http })
  return server
}

/** A directory of `total` teams, ten a page, each page starting at id page * 100. */
const pagesOf = (total: number) => (fields: Record<string, string>) => {
  // Request fields arrive as text, so the page is converted before calculating. With a total of
  // 25, page 3 gives min(10, 25 - 20) = 5 rows, and page 4 would give max(0, -5) = 0.
  const page = Number(fields.page)
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
  // The total sits beside the data in the reply. Page 1 has the ids 100 to 109 and page 2 starts
  // at 200, so an id tells which page a row came from.
  return {
    ...ok(Array.from({ length: count }, (_, index) => team(page * 100 + index))),
    count: total,
  }
}

beforeEach(() => storageWrapper.set(StorageKeys.token, 'token-1'))
// Several tests switch to fake timers and leave them on; without this the next test's waiting
// could hang on a clock that nobody advances.
afterEach(() => vi.useRealTimers())

describe('the directory', () => {
  // The boundary is 10: a full first page that already holds the whole count ends the list without
  // asking for an empty page 2, while an 11th team leaves it open for more.
  it.each([
    [8, 'done'],
    [10, 'done'],
    [11, 'idle'],
  ])('with %i teams in all, page 1 leaves the list %s', async (total, status) => {
    serve({ [LIST]: pagesOf(total) })
    const { teams } = useTeamDirectory()
    await teams.loadNext()
    expect(teams.status).toBe(status)
  })

  it('stops once the list holds the count', async () => {
    serve({ [LIST]: pagesOf(25) })
    const { teams } = useTeamDirectory()
    // Three loads bring 10 + 10 + 5 rows, which is exactly the count of 25.
    for (let page = 0; page < 3; page += 1) await teams.loadNext()
    expect(teams.list).toHaveLength(25)
    expect(teams.status).toBe('done')
  })

  it('sends the filters with "请选择" parts empty, and a filter change after page 3 shows page 1 of the new result', async () => {
    const server = serve({ [LIST]: pagesOf(40) })
    const directory = useTeamDirectory()
    // Going to page 3 first makes the reset visible, since a filter change that kept the page or
    // the rows would show up in the checks below.
    for (let page = 0; page < 3; page += 1) await directory.teams.loadNext()
    expect(directory.teams.page).toBe(3)
    directory.pickRegion(['广东省', '请选择', '请选择'])
    await settle()
    // The unchosen city and district go out as empty text, never as the prompt, and the request
    // starts again at page 1.
    expect(server.fieldsOf(LIST)).toMatchObject({
      page: '1',
      provinces: '广东省',
      city: '',
      area: '',
      bz4: '',
      teamName: '',
      loading: '1',
    })
    // Exactly ten ids from 100 to 109 means that the 30 rows loaded before were replaced, not
    // added to.
    expect(directory.teams.list.map((row) => row.id)).toEqual(
      Array.from({ length: 10 }, (_, index) => 100 + index),
    )
    expect(directory.regionLabel.value).toBe('广东省')
    // With the province back on the prompt the whole region filter is empty, and so is the label.
    directory.pickRegion(['请选择', '请选择', '请选择'])
    await settle()
    expect(server.fieldsOf(LIST)).toMatchObject({ provinces: '', city: '', area: '' })
    expect(directory.regionLabel.value).toBe('')
  })

  it('asks for the next page 1000 ms after the last reach of the end, once', async () => {
    vi.useFakeTimers()
    const server = serve({ [LIST]: pagesOf(40) })
    const directory = useTeamDirectory()
    await directory.teams.loadNext()
    directory.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 100)
    // The second reach comes at 900 ms, before the first delay has run out, and starts the wait
    // again. At 1800 ms page 2 must therefore still be unasked.
    directory.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 100)
    expect(server.paths().filter((path) => path === LIST)).toHaveLength(1)
    // This brings the clock to 1900 ms, which is 1000 ms after the second reach. Two reaches lead
    // to a single request for page 2.
    await vi.advanceTimersByTimeAsync(100)
    expect(
      server.calls.filter((call) => call.path === LIST).map((call) => call.fields.page),
    ).toEqual(['1', '2'])
  })

  it('drops a pending next page when a filter changes', async () => {
    vi.useFakeTimers()
    const server = serve({ [LIST]: pagesOf(40) })
    const directory = useTeamDirectory()
    await directory.teams.loadNext()
    directory.reachBottom()
    directory.pickSpecialties(['其他'])
    // Twice the delay is long enough for a surviving timer to fire, and it would appear as a third
    // request in the exact list below.
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS * 2)
    expect(server.calls.map((call) => [call.fields.page, call.fields.bz4])).toEqual([
      ['1', ''],
      ['1', '其他'],
    ])
  })

  it('empties the search field once the list has come, keeping its keyword as the filter', async () => {
    const server = serve({ [LIST]: pagesOf(3) })
    const directory = useTeamDirectory()
    // The spaces around the keyword check that it is trimmed before it is sent.
    directory.searchVal.value = ' 金陵 '
    directory.search()
    await settle()
    expect(server.fieldsOf(LIST)).toMatchObject({ teamName: '金陵', page: '1' })
    expect(directory.searchVal.value).toBe('')
  })

  // After a successful like the server's 9 replaces the row's count, rather than 3 + 1; after a
  // refusal the row's own 3 stays.
  it.each([
    [ok(9), 9],
    [refused('施工团队不存在'), 3],
  ])('shows the count the server answers a like with (%j)', async (answer, shown) => {
    serve({ [LIST]: pagesOf(1), 'AppMain/saveConstructionTeamLike': answer })
    const directory = useTeamDirectory()
    await directory.teams.loadNext()
    const [row] = directory.teams.list
    directory.like(row)
    await settle()
    expect(directory.likesOf(row)).toBe(shown)
  })

  // The address depends on isCreate: 'Y' leads to the update page and 'N' to the plain detail
  // page. The row is passed in directly, so no list has to be loaded.
  it.each([
    ['Y', '/pages/team/updateDetail?&id=5'],
    ['N', '/pages/team/teamDetail?&id=5'],
  ])('opens a team whose isCreate is %s at %s', async (isCreate, address) => {
    await settle()
    useTeamDirectory().open(team(5, { isCreate }))
    expect(fake.stack.calls).toEqual([`navigateTo ${address}`])
  })
})

describe('the specialty popup', () => {
  const popup = async () => {
    // Mounted hidden and shown afterwards, so the test goes through the opening itself. It is
    // attached to the body because the queries below search the document and not the wrapper.
    const wrapper = mount(SpecialtyPopup, {
      props: { show: false },
      attachTo: document.body,
    })
    await wrapper.setProps({ show: true })
    await flushPromises()
    return wrapper
  }
  const button = (name: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.specialty-popup button')].find(
      (element) => element.textContent?.trim() === name,
    )!

  // The third case taps in reverse and still gets option order; the last one taps the same option
  // twice, which takes it out again.
  it.each([
    [['其他'], ['其他']],
    [[], []],
    [
      ['围网灯光', '塑胶跑道'],
      ['塑胶跑道', '围网灯光'],
    ],
    [['人造草坪', '人造草坪'], []],
  ])('tapping %j hands %j on "确定"', async (taps, chosen) => {
    const wrapper = await popup()
    // Flushing after each tap lets the popup render the new choice before the next tap or check.
    for (const name of taps) {
      button(name).click()
      await flushPromises()
    }
    expect(
      [...document.querySelectorAll('.specialty-popup .option.chosen')].map((e) =>
        e.textContent?.trim(),
      ),
    ).toEqual(chosen)
    button('确定').click()
    await flushPromises()
    // One event with one argument: the outer list holds the events, the inner one the arguments,
    // and the argument is the list of names.
    expect(wrapper.emitted('confirm')).toEqual([[chosen]])
    // Without this the popup would stay in the document, and the next case's queries could find
    // its buttons and chosen options.
    wrapper.unmount()
  })
})

describe('a team’s page', () => {
  const detail = (fields: Partial<Team>) =>
    serve({
      'AppMain/getConstructionTeamById': ok({
        ...team(4, fields),
        bz8: 'N',
        logoList: [],
        caseList: [],
      }),
      'AppMain/saveConstructionTeamCollect': ok('Y'),
    })

  it.each([
    ['Y', '139****9000', false],
    ['N', '13900139000', true],
  ])('with bz10 %s shows %s; the call button dials: %s', async (bz10, shown, dials) => {
    // The masked number comes from the server's answer, as does the flag; the page shows the text
    // it was given, and with 'Y' the call button must not dial it.
    detail({ bz10, tel: bz10 === 'Y' ? '139****9000' : '13900139000' })
    const call = vi.fn(async () => undefined)
    fake.install({ dialer: { call } })
    const page = useTeamDetail()
    page.load('4')
    await settle()
    expect(page.shownTel.value).toBe(shown)
    page.call()
    expect(call).toHaveBeenCalledTimes(dials ? 1 : 0)
  })

  it('lists the specialties without "其他", a custom one included, and the region joined', async () => {
    detail({ bz4: '篮球场划线,人造草坪,其他' })
    const page = useTeamDetail()
    page.load('4')
    await settle()
    // "其他" is left out while the custom "篮球场划线" stays, in the order of bz4. The region is joined
    // without the hyphens that the city picker's label has.
    expect(page.specialties.value).toEqual(['篮球场划线', '人造草坪'])
    expect(page.region.value).toBe('广东省深圳市南山区')
  })

  it('turns the star once the server has collected the team, and not on a refusal', async () => {
    const server = detail({})
    const page = useTeamDetail()
    page.load('4')
    await settle()
    page.toggleCollect()
    await settle()
    expect(server.fieldsOf('AppMain/saveConstructionTeamCollect')).toMatchObject({
      busConstructionTeamId: '4',
    })
    expect(page.collected.value).toBe(true)
    // The star is already on, so a page that turned it before the answer, or despite the refusal,
    // would end at false.
    server.routes['AppMain/saveConstructionTeamCollect'] = refused('施工团队不存在')
    page.toggleCollect()
    await settle()
    expect(page.collected.value).toBe(true)
  })
})

describe('the message page', () => {
  it('sends once while its request runs, keeps the text on a refusal, clears it on success', async () => {
    vi.useFakeTimers()
    let answer: Answer = refused('请输入留言内容')
    // The route is a function, so it reads the variable anew for each request and the second
    // submit can get a different answer.
    const server = serve({ 'AppMain/addConstructionTeamMessage': () => answer })
    const leave = useLeave()
    leave.id.value = '3'
    leave.message.value = '  '
    leave.submit()
    // A second call while the first request is still running must not send anything, which the
    // list with a single path confirms.
    leave.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.paths()).toEqual(['AppMain/addConstructionTeamMessage'])
    // A message of two spaces is sent as it is; the server judges it, and its refusal leaves the
    // text in the field and frees the form for another try.
    expect(server.fieldsOf('AppMain/addConstructionTeamMessage')).toMatchObject({ message: '  ' })
    expect(leave.message.value).toBe('  ')
    expect(leave.sending.value).toBe(false)
    answer = ok(null, '留言成功')
    leave.message.value = '想铺跑道'
    leave.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.feedback.texts()).toContain('留言成功')
    expect(leave.message.value).toBe('')
    // The thanks are shown first; the page goes back 1500 ms later, so the stack is still
    // untouched here.
    expect(fake.stack.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.stack.calls).toEqual(['navigateBack 1'])
  })
})

/**
 * Holds neither a phone number nor a specialty: the enrolment tests thereby also check the stored
 * number and the form's first option, which is chosen to begin with.
 */
const filledForm = {
  teamName: '杭州之江球场施工队',
  attention: '钱工',
  bz2: '12',
  cityText: '浙江省-杭州市-西湖区',
  provinces: '浙江省',
  city: '杭州市',
  area: '西湖区',
  introduce: '专注人造草坪施工。',
}

describe('the enrolment', () => {
  const ENROL = 'AppMain/saveConstructionTeam'
  const UPLOAD = 'AppCore/UploadMany'
  const LOGO = '/AppMain/updateConstructionTeamLogo'
  const UPDATE = 'AppMain/updateConstructionTeam'

  async function enrolment(uploadAnswers: Answer[]) {
    const server = serve({
      [ENROL]: ok(21, '报名成功，请等待审核'),
      // Upload answers are used up in order, and once the list is empty each further upload
      // succeeds. Passing [] therefore means that no upload fails.
      [UPLOAD]: () => uploadAnswers.shift() ?? ok([{ url: '/uploads/a.png' }]),
    })
    const page = useEnrollTeam()
    // The number is stored after the composable has been created, so the tel that the enrolment
    // sends must be read later than that.
    storageWrapper.set(StorageKeys.mobilePhone, '13600136000')
    await settle()
    page.ready()
    Object.assign(page.form.value, filledForm)
    page.select.value = true
    page.addLogos([picked('blob:logo-1'), picked('blob:logo-2')])
    page.addCases([picked('blob:case-1')])
    return { server, page }
  }

  it('runs save, team pictures, the picture, case pictures; then goes back', async () => {
    const { server, page } = await enrolment([])
    vi.useFakeTimers()
    page.submit()
    // The second submit falls into the running chain and must start nothing, or the path list
    // below would hold a second save.
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.paths()).toEqual([ENROL, UPLOAD, LOGO, UPLOAD])
    expect(server.fieldsOf(ENROL)).toMatchObject({
      tel: '13600136000',
      bz4: '塑胶跑道',
      bz3: '',
      provinces: '浙江省',
    })
    // The id 21 from the save's reply ties the pictures to the team, which is why the save has to
    // come first. Both logos travel in one upload.
    expect(server.calls[1].fields).toMatchObject({
      bus_type: 'team_logo',
      bus_id: '21',
      files: 'img_0=blob:logo-1,img_1=blob:logo-2',
    })
    expect(server.calls[3].fields).toMatchObject({
      bus_type: 'team_case',
      files: 'img_0=blob:case-1',
    })
    expect(fake.feedback.texts()).toContain('注册成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.stack.calls).toEqual(['navigateBack 1'])
  })

  it('after a failed step lets the button go, and a retry keeps the saved team and sends only what is missing', async () => {
    // The first upload, of the logos, succeeds; the second, of the case pictures, gets no reply,
    // so the chain breaks at its last step.
    const { server, page } = await enrolment([ok([{ url: '/uploads/a.png' }]), noReply])
    vi.useFakeTimers()
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.paths()).toEqual([ENROL, UPLOAD, LOGO, UPLOAD])
    expect(page.subState.value).toBe(false)
    expect(page.ids.value).toBe(21)
    page.submit()
    await vi.advanceTimersByTimeAsync(0)
    // The four earlier requests are cut off. The retry updates team 21 instead of saving a second
    // team, skips the logos that already arrived and uploads just the case picture.
    expect(server.paths().slice(4)).toEqual([UPDATE, UPLOAD])
    expect(server.calls.at(-1)!.fields).toMatchObject({ bus_type: 'team_case', bus_id: '21' })
    expect(server.fieldsOf(UPDATE)).toMatchObject({ id: '21', teamName: '杭州之江球场施工队' })
    expect(fake.feedback.texts()).toContain('注册成功')
  })

  // Each change spoils one field of an otherwise valid form, so one message is expected. The last
  // introduction has 401 characters, one above the limit.
  it.each([
    [{ teamName: '' }, '请输入团队名称'],
    [{ cityText: '请选择' }, '请选择城市'],
    [{ introduce: '介'.repeat(401) }, '介绍内容超过400个字！'],
  ])('stops at the check %j before anything is sent', async (change, message) => {
    const { server, page } = await enrolment([])
    Object.assign(page.form.value, change)
    page.submit()
    await settle()
    expect(fake.feedback.texts()).toEqual([message])
    expect(server.paths()).toEqual([])
  })

  it('does nothing while the agreement is not accepted', async () => {
    const { server, page } = await enrolment([])
    page.select.value = false
    page.submit()
    await settle()
    expect(server.paths()).toEqual([])
    // Not even a toast appears, unlike with a failing check.
    expect(fake.feedback.texts()).toEqual([])
  })
})

describe('the update', () => {
  // A stored picture has an id and a newly picked one has none; the update tests tell the two
  // apart by this.
  const stored = (id: number, url: string) => ({ id, url })
  const UPDATE = 'AppMain/updateConstructionTeam'
  const UPLOAD = 'AppCore/UploadMany'

  function update(logos: { id?: number; url: string }[], cases: { id?: number; url: string }[]) {
    const server = serve({
      'AppMain/getConstructionTeamById': ok({
        ...team(7, { bz4: '人造草坪,环氧地坪' }),
        logoList: logos.filter((p) => p.id),
        caseList: cases.filter((p) => p.id),
      }),
      'AppCore/getUserInfo': ok({ userId: 1, username: '钱工', mobilePhone: '13600136000' }),
      [UPDATE]: ok(null, '修改成功，请等待审核'),
      [UPLOAD]: ok([{ url: '/uploads/x.png' }]),
      '/AppCore/delAttach': ok(null),
    })
    const page = useUpdateTeam()
    page.load('7')
    page.ready()
    return { server, page }
  }

  it('loads the team: exactly the options it names, the region, the pictures, the number', async () => {
    const { page } = update([stored(1, '/a.png')], [])
    await settle()
    // The number is not the team's own, which is 13900139000 in the served record. The options
    // must match exactly, so the one that an empty form starts with may not remain.
    expect(page.form.value).toMatchObject({
      tipName: ['人造草坪', '环氧地坪'],
      cityText: '广东省-深圳市-南山区',
      tel: '13600136000',
    })
    expect(page.logoList.value).toEqual([stored(1, '/a.png')])
  })

  // Both lists already hold a stored picture, and those must not count as new. Without a new
  // picture the update is the sole step and the page stays; otherwise the uploads come before the
  // update and the page goes back.
  it.each([
    [[], [], [UPDATE], false],
    [[], ['blob:c'], [UPLOAD, UPDATE], true],
    [['blob:l'], [], [UPLOAD, UPDATE], true],
    [['blob:l'], ['blob:c'], [UPLOAD, UPLOAD, UPDATE], true],
  ])(
    'with new logos %j and cases %j asks %j; goes back: %s',
    async (logos, cases, paths, goesBack) => {
      vi.useFakeTimers()
      const { server, page } = update([stored(1, '/a.png')], [stored(2, '/b.png')])
      await vi.advanceTimersByTimeAsync(0)
      page.addLogos(logos.map(picked))
      page.addCases(cases.map(picked))
      page.select.value = true
      page.submit()
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.feedback.feedback.showModal).toHaveBeenCalledWith(
        expect.objectContaining({ content: '是否确定修改？修改后需要重新审核！' }),
      )
      // The requests that load the team and the profile are left out, so the order of uploads and
      // update can be compared exactly.
      const asked = server.paths().filter((path) => path === UPLOAD || path === UPDATE)
      expect(asked).toEqual(paths)
      if (logos.length && cases.length) {
        expect(server.calls.filter((c) => c.path === UPLOAD).map((c) => c.fields.bus_type)).toEqual(
          ['team_logo', 'team_case'],
        )
      }
      expect(server.fieldsOf(UPDATE)).toMatchObject({
        id: '7',
        tel: '13600136000',
        bz4: '人造草坪,环氧地坪',
      })
      expect(fake.feedback.texts()).toContain('修改成功，请等待审核')
      await vi.advanceTimersByTimeAsync(1500)
      // Comparing with a boolean also covers the first case, where the page must still be there
      // after the full delay.
      expect(fake.stack.calls.includes('navigateBack 1')).toBe(goesBack)
    },
  )

  it('takes a stored picture out only once the server has deleted it', async () => {
    const { server, page } = update([stored(1, '/a.png'), stored(2, '/b.png')], [])
    await settle()
    server.routes['/AppCore/delAttach'] = refused('图片不存在')
    page.removeLogo(0)
    // After the refusal both pictures must remain; the same removal is then repeated with a server
    // that agrees.
    await settle()
    expect(page.logoList.value).toHaveLength(2)
    server.routes['/AppCore/delAttach'] = ok(null)
    page.removeLogo(0)
    await settle()
    expect(server.fieldsOf('/AppCore/delAttach')).toMatchObject({ id: '1' })
    expect(page.logoList.value).toEqual([stored(2, '/b.png')])
    page.addLogos([picked('blob:new')])
    // The new picture sits at index 1 behind the remaining stored one. It disappears without
    // waiting for a reply, as the check follows immediately.
    page.removeLogo(1)
    expect(page.logoList.value).toEqual([stored(2, '/b.png')])
  })

  it('stops at a failing check after the confirmation, and sends nothing', async () => {
    const { server, page } = update([], [])
    await settle()
    page.form.value.teamName = ''
    page.select.value = true
    page.submit()
    await settle()
    expect(fake.feedback.texts()).toEqual(['请输入团队名称'])
    // Loading the team has sent requests of its own, so only uploads and updates are looked for
    // here.
    expect(server.paths().filter((path) => path === UPDATE || path === UPLOAD)).toEqual([])
  })
})

function picked(path: string) {
  return { path, size: 1, name: 'a.png', type: 'image/png' }
}
