/*
 * Seeds the news, construction teams, bidding notices and help articles from the definition lists.
 * Much of the variety comes from arithmetic on each entry's position, so counts, authors and
 * categories repeat from run to run while times move with the moment of seeding. Pictures are
 * matched to news and teams by index, and people supply the team contacts and the comment writers.
 * The returned ids keep definition order, which the demo buyer's favourites rely on when picking
 * teams.
 */
import { NEWS_DICTIONARY } from '../repos/news'
import {
  announcementTypes,
  biddingDefs,
  helpDefs,
  newsCategories,
  newsDefs,
  newsPictures,
  people,
  procurementMethods,
  teamDefs,
  teamPictures,
} from './content-data'
import { ago, type SeedContext } from './context'

export interface SeededCommunity {
  teamIds: number[]
  newsIds: number[]
}

/**
 * Leaves out customer service and the demo buyer, whose ids are below 10002. The remaining 19
 * people cover the largest number of likes given below, which is 8.
 */
const commenters = people.filter((person) => person.id >= 10002).map((person) => person)

const comments = [
  '写得很实用，收藏了！',
  '我们学校今年也在改造跑道，参考一下。',
  '请问透气型和混合型跑道怎么选？',
  '岚拓的材料用过，质量不错。',
  '施工细节讲得很清楚，点赞。',
  '希望多发一些施工技术类的文章。',
]

/** The news dictionary and 20 news with reads, likes and comments; 15 construction teams with
 *  pictures; 20 bidding notices; the help articles. */
export async function seedCommunity({ repos, now }: SeedContext): Promise<SeededCommunity> {
  for (const [sort, [itemValue, itemName]] of newsCategories.entries()) {
    await repos.news.insertDictionaryItem({ dictKey: NEWS_DICTIONARY, itemValue, itemName, sort })
  }
  const newsIds: number[] = []
  for (const [index, [category, title, abstract]] of newsDefs.entries()) {
    const picture = newsPictures[index]
    const html =
      `<p>${abstract}</p>` +
      `<p><img src="${picture}" alt="${title}"></p>` +
      `<p>岚拓云商城讯：${title}。记者从有关方面了解到，随着全民健身战略的深入实施，体育场地建设与改造需求持续增长，` +
      `材料的环保性能与施工质量受到越来越多的关注。</p>` +
      `<p>业内人士表示，选择符合国家标准的材料、由专业团队规范施工，是保证场地使用寿命的关键。` +
      `岚拓将持续提供优质材料与施工指导服务。</p>`
    // The first definition is the newest, one day old; each later one is two days older plus a few
    // hours.
    const id = await repos.news.insert({
      category,
      title,
      abstract,
      picture,
      html,
      createdAt: ago(now, index * 2 + 1, index % 9),
    })
    newsIds.push(id)
    // Between 12 and 71 anonymous reads: index 4 gives 12 + 68 % 60 = 20. They lie at most 23
    // hours beyond index * 2 days ago, so none precedes the article, which is at least a full day
    // older than that point.
    const reads = 12 + ((index * 17) % 60)
    await repos.news.addReads(
      Array.from({ length: reads }, (_, n) => ({
        newsId: id,
        userId: null,
        createdAt: ago(now, index * 2, n % 24),
      })),
    )
    for (const person of commenters.slice(0, (index * 5) % 9)) {
      await repos.news.setLike(id, person.id, true)
    }
    if (index < 6) {
      for (let n = 0; n < 3; n += 1) {
        // Steps of 4 give three different writers per article: index 5 takes positions 5, 9 and
        // 13. The texts wrap instead, using comments 5, 0 and 1.
        const writer = commenters[(index + n * 4) % commenters.length]
        await repos.news.addComment({
          newsId: id,
          userId: writer.id,
          writerName: writer.name,
          content: comments[(index + n) % comments.length],
          createdAt: ago(now, index * 2, 0, 30 + n * 47),
        })
      }
    }
  }

  const teamIds: number[] = []
  for (const [index, team] of teamDefs.entries()) {
    // Every team's owner must be listed in people, since the contact name and phone are taken from
    // there.
    const owner = people.find((person) => person.id === team.owner)!
    const pictures = teamPictures[index]
    const id = await repos.teams.insert({
      ownerId: team.owner,
      teamName: team.name,
      attention: owner.name,
      tel: owner.phone,
      memberCount: team.count,
      picture: pictures.main,
      specialties: team.specialties,
      caseIntro: team.cases,
      introduce: team.introduce,
      provinces: team.region[0],
      city: team.region[1],
      area: team.region[2],
      doNotDisturb: team.hidePhone ? 1 : 0,
      likeCount: team.likes,
      reviewState: team.pending ? 'pending' : 'approved',
    })
    teamIds.push(id)
    await repos.teams.addPicture(id, 'team_logo', pictures.main, 0)
    // Case pictures count from 0 separately from the logo, as the two are stored under different
    // kinds.
    for (const [sort, url] of pictures.cases.entries()) {
      await repos.teams.addPicture(id, 'team_case', url, sort)
    }
  }

  for (const [index, [title, organ, region, budget]] of biddingDefs.entries()) {
    // Types and methods are dealt out in turn, starting again when their list runs out.
    const announcementType = announcementTypes[index % announcementTypes.length]
    const procurementMethod = procurementMethods[index % procurementMethods.length]
    // Steps of 7 keep the codes distinct, from 1031 for the first notice to 1164 for the
    // twentieth.
    const code = `ZFCG-2024-${String(1031 + index * 7).padStart(4, '0')}`
    const html =
      `<p><strong>一、项目编号：</strong>${code}</p>` +
      `<p><strong>二、项目名称：</strong>${title}</p>` +
      `<p><strong>三、采购方式：</strong>${procurementMethod}</p>` +
      `<p><strong>四、预算金额：</strong>${(budget / 10000).toFixed(2)}万元</p>` +
      `<p><strong>五、项目地点：</strong>${region}</p>` +
      `<p><strong>六、供应商资格要求：</strong>具有独立法人资格，具备体育场地设施工程专业承包资质，近三年内无重大违法记录。</p>` +
      `<table><tr><th>内容</th><th>要求</th></tr><tr><td>面层材料</td><td>符合GB 36246-2018</td></tr><tr><td>工期</td><td>合同签订后60日历天</td></tr></table>` +
      `<p><strong>七、联系方式：</strong>采购人：${organ}；联系电话：0755-8888${String(1000 + index).slice(-4)}</p>`
    // The definition's budget is in yuan: 1680000 is stored as 168000000 cents, while the text
    // above shows it as 168.00万元.
    await repos.bidding.insert({
      title,
      announcementType,
      procurementMethod,
      code,
      organ,
      region,
      budgetCents: budget * 100,
      html,
      publishedAt: ago(now, index * 3 + 1),
    })
  }

  // Unlisted articles are inserted as well, under their fixed ids, so they can still be opened by
  // id.
  for (const [sort, [id, name, listed, content]] of helpDefs.entries()) {
    await repos.help.insert({ id, name, content, isListed: listed ? 1 : 0, sort })
  }
  return { teamIds, newsIds }
}
