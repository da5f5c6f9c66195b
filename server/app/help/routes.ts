import { ApiFailure, Code, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'

/** The help centre's articles and the agreements the pages open (open to everyone: the guide
 *  and the login page show them before any session). */
export default defineArea('help', [
  op({
    path: 'AppMyCenter/getHelpCenterList',
    method: ['GET', 'POST'],
    reply: r.list(r.record({ id: r.int(), helpName: r.text() })),
    async handler() {
      const articles = await this.repos.help.list()
      return ok(articles.map((article) => ({ id: article.id, helpName: article.name })))
    },
  }),

  op({
    path: 'AppMyCenter/getHelpCenterByAgreement',
    fields: {
      id: t.int({ min: 1, optional: true, label: '文章' }),
      helpName: t.text({ max: 100, optional: true }),
    },
    // `helpContent` is the article's HTML, written by the mall.
    reply: r.record({ id: r.int(), helpName: r.text(), helpContent: r.text() }),
    async handler({ fields }) {
      const article =
        fields.id !== undefined
          ? await this.repos.help.find(fields.id)
          : fields.helpName
            ? await this.repos.help.findByName(fields.helpName)
            : undefined
      if (!article) throw new ApiFailure('文章不存在', Code.notFound)
      return ok({ id: article.id, helpName: article.name, helpContent: article.content })
    },
  }),
])
