import { reactive } from 'vue'
import { api } from '@/common/api'
import type { NewsArticle, NewsComment } from '@/common/api/types'
import { useSendLock } from '@/common/send-lock'
import { toast } from '@/common/tool/tips'
import { platform } from '@/platform'
import { articleDate, limitPictures, newsShare } from './news'

/** The longest comment the server keeps, in characters. */
export const COMMENT_MAX = 500
export const EMPTY_COMMENT = '请输入评论内容'

/** A comment as the page shows it: its text is shown as text, never as markup. */
export interface ShownComment {
  avatar: string
  writer: string
  text: string
  date: string
}

function shownComment(comment: NewsComment): ShownComment {
  return {
    avatar: comment.sysUser?.bz2 ?? '',
    writer: comment.bz1,
    text: comment.companyDynamicComments,
    date: articleDate(comment.createDate),
  }
}

/**
 * An article with its likes and comments: the three are asked for at once; a like is the
 * server's to count; a comment is sent once ("发布" waits for the reply) and shows under the
 * article at once, the comments being fetched again.
 */
export function useNewsDetail() {
  const state = reactive({
    id: '',
    /** The article, once it came; nothing is drawn before. */
    data: null as (NewsArticle & { createDate: string }) | null,
    lins: 0,
    praise: false,
    count: 0,
    commentList: [] as ShownComment[],
    commentVal: '',
    /** On: the footer; off: the comment editor. */
    ispingj: true,
  })
  const liking = useSendLock()
  const publishing = useSendLock()

  function loadPraise(): void {
    api.Home.getCountPraise({ newsId: state.id }, ({ data }) => {
      state.lins = Number(data.countPraise)
      state.praise = Boolean(data.praise)
    })
  }

  function loadArticle(): void {
    api.Home.getNewsInfo({ id: state.id }, ({ data }) => {
      const article = data.shuju
      state.data = {
        ...article,
        createDate: articleDate(article.createDate),
        info: limitPictures(article.info ?? ''),
      }
    })
  }

  function loadComments(): void {
    api.Home.getNewsCommentsById({ companyDynamicId: state.id }, ({ data, count }) => {
      state.count = Number(count ?? 0)
      state.commentList = (Array.isArray(data) ? data : []).map(shownComment)
    })
  }

  function open(query: { id?: string }): void {
    state.id = query.id ?? ''
    if (!state.id) return
    loadPraise()
    loadArticle()
    loadComments()
  }

  function like(): void {
    if (!liking.take()) return
    void api.Home.saveNewsPraise(
      { newsId: state.id, praise: state.praise ? 0 : 1 },
      loadPraise,
    ).then(liking.release)
  }

  function publish(): void {
    const comment = state.commentVal.trim()
    if (comment === '') {
      toast(EMPTY_COMMENT)
      return
    }
    if (!publishing.take()) return
    void api.Home.saveNewsComments({ companyDynamicId: state.id, comment }, () => {
      state.commentVal = ''
      state.ispingj = true
      loadComments()
    }).then(publishing.release)
  }

  function share(): void {
    const article = state.data
    if (!article) return
    void platform.share.share(newsShare(article)).then(
      () => platform.share.close(),
      () => undefined,
    )
  }

  return { state, publishing: publishing.held, open, like, publish, share }
}
