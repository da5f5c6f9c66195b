/*
 * Reads the seeded help articles and agreements through the public calls, none of which sends a
 * session. The list and the single article are separate: agreements are missing from the list but
 * can be fetched by id or by name.
 */
import { describe, expect, it } from 'vitest'
import { build, call } from '../../test-helpers'

describe('help articles', () => {
  it('lists the help centre’s articles without a session, the agreements left out', async () => {
    const app = await build()
    // Both methods are registered for this path and must give the same list.
    for (const method of ['GET', 'POST'] as const) {
      const reply = await call(app, '/AppMyCenter/getHelpCenterList', {}, undefined, method)
      expect(reply.code).toBe('0000')
      const names = (reply.data as { id: number; helpName: string }[]).map((a) => a.helpName)
      expect(names).toContain('如何购买商品')
      expect(names).not.toContain('施工团队入驻协议')
    }
  })

  // An id may come as a number or as text. When id and name disagree, as in the last case, the id
  // wins: 10005 is answered, not 10008.
  it.each([
    [{ id: 10007 }, 10007],
    [{ id: '10003' }, 10003],
    [{ helpName: '施工团队入驻协议' }, 10008],
    [{ id: 10005, helpName: '施工团队入驻协议' }, 10005],
  ])('finds %j without a session', async (fields, id) => {
    const app = await build()
    const reply = await call(app, '/AppMyCenter/getHelpCenterByAgreement', fields)
    expect(reply).toMatchObject({ code: '0000', data: { id } })
    expect((reply.data as { helpContent: string }).helpContent).toMatch(/^<h3>/)
  })

  it.each([
    [10003, '岚拓云商城账号使用协议'],
    [10005, '用户服务协议'],
    [10007, '岚拓云商城平台隐私保护政策'],
    [10008, '施工团队入驻协议'],
  ])('holds agreement %i, %s, in full', async (id, helpName) => {
    const app = await build()
    const reply = await call(app, '/AppMyCenter/getHelpCenterByAgreement', { id })
    const { helpContent } = reply.data as { helpContent: string }
    expect(reply.data).toMatchObject({ helpName })
    expect(helpContent.startsWith(`<h3>${helpName}</h3>`)).toBe(true)
    expect(helpContent.match(/<h4>/g)?.length).toBeGreaterThanOrEqual(5)
  })

  // An unknown id, an unknown name and no field at all are "not found" (0403), while an id that is
  // not a number fails the field check (0400).
  it.each([[{ id: 1 }], [{ helpName: '不存在的文章' }], [{}], [{ id: 'x' }]])(
    'refuses %j',
    async (fields) => {
      const app = await build()
      const reply = await call(app, '/AppMyCenter/getHelpCenterByAgreement', fields)
      expect(['0403', '0400']).toContain(reply.code)
    },
  )
})
