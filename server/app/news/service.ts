import { ApiFailure, Code, fail } from '../../core/envelope'
import type { Row } from '../../db/schema'
import type { Repos } from '../../repos'

/** The longest comment, in characters. */
export const COMMENT_MAX = 500

/** A published news item, or "新闻不存在". */
export async function publishedNews(repos: Repos, id: number): Promise<Row<'news'>> {
  const news = await repos.news.find(id)
  if (!news) throw new ApiFailure('新闻不存在', Code.notFound)
  return news
}

/**
 * Likes or unlikes the news for the user: one guarded statement each way (the like is a unique
 * row), so however often or in parallel it comes, the user likes it once or not at all. Answers
 * the stored state.
 */
export async function setPraise(repos: Repos, userId: number, newsId: number, liked: boolean) {
  await publishedNews(repos, newsId)
  await repos.news.setLike(newsId, userId, liked)
  return repos.news.praiseOf(newsId, userId)
}

/** Keeps the user's comment under the news as the plain text written (trimmed). */
export async function addComment(
  repos: Repos,
  user: Row<'users'>,
  newsId: number,
  text: string,
): Promise<void> {
  const content = text.trim()
  if (content === '') throw fail('请输入评论内容')
  if ([...content].length > COMMENT_MAX) throw fail(`评论内容不能超过${COMMENT_MAX}字`)
  await publishedNews(repos, newsId)
  await repos.news.addComment({
    newsId,
    userId: user.id,
    writerName: user.username || '岚拓用户',
    content,
  })
}
