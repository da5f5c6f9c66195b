/**
 * The member settings' example products: not a row of the Home group, because the page asks
 * for them straight of the server with GET, outside the request channel (and only that page
 * loads this module).
 */
import { platform } from '@/platform'
import { AppConfig, AppSettings } from '../config'
import { sessionToken, type ResponseEnvelope } from '../request-channel'
import type { Row } from './caller'
import type { ExampleProduct, Id } from './types'

export const EXAMPLES_BY_GET: Row = {
  form: 'record',
  path: '/AppProd/getShowRecommendedProdList',
  method: 'GET',
  sends: 'all',
}

/**
 * The example products at a factor (`dicountPer`, so spelt) with the session's token: no
 * toast, no login page. Resolves with the reply's envelope whatever its code; rejects when no
 * reply came.
 */
export function getShowRecommendedProdListByGet(fields: {
  userId: Id
  dicountPer: number
}): Promise<ResponseEnvelope<ExampleProduct[]>> {
  return platform.http
    .request({
      url: `${AppConfig.QN_ServerUrl}${EXAMPLES_BY_GET.path}`,
      method: 'GET',
      data: {
        userId: String(fields.userId),
        dicountPer: String(fields.dicountPer),
        token: sessionToken(),
      },
      timeout: AppSettings.networkTimeout,
    })
    .then(({ data }) => data as ResponseEnvelope<ExampleProduct[]>)
}
