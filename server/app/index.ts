import type { FastifyInstance } from 'fastify'
import { applicationStyle, envelopePlugin, type Envelope } from '../core/envelope'
import { absolutePictures } from '../core/fields'
import { formFieldsPlugin } from '../core/form-fields'
import { sendKept } from '../plugins/reply-cache'
import type { Area } from '../core/route'
import account from './account/routes'
import addresses from './addresses/routes'
import bidding from './bidding/routes'
import cart from './cart/routes'
import catalogue from './catalogue/routes'
import defaultArea from './default'
import favourites from './favourites/routes'
import help from './help/routes'
import home from './home/routes'
import members from './members/routes'
import messages from './messages/routes'
import news from './news/routes'
import orders from './orders/routes'
import payment from './payment/routes'
import promotions from './promotions/routes'
import teams from './teams/routes'
import wallet from './wallet/routes'

/**
 * The areas of the application server, each a folder or file under `server/app/` exporting its
 * `defineArea(…)`. Adding an area is one import and one entry here.
 */
export const areas: Area[] = [
  defaultArea,
  account,
  cart,
  addresses,
  orders,
  payment,
  catalogue,
  home,
  favourites,
  promotions,
  news,
  bidding,
  messages,
  wallet,
  teams,
  members,
  help,
]

/**
 * The application server under `/kvra_app/`: every operation of the areas is a route, answered
 * in the `{code, msg, data, count?}` envelope with HTTP 200, whatever happens. Our picture paths
 * in a reply's `data` become absolute under PUBLIC_URL.
 */
export async function applicationServer(app: FastifyInstance, options: { areas: Area[] }) {
  await app.register(envelopePlugin, { style: applicationStyle })
  await app.register(formFieldsPlugin)
  app.addHook('preSerialization', async (_, reply, payload: Envelope) => {
    if (reply.statusCode !== 200 || !payload || typeof payload !== 'object') return payload
    if (sendKept(payload, reply)) return payload
    return { ...payload, data: absolutePictures(payload.data, app.config.publicUrl) }
  })
  const declared = new Map<string, string>()
  for (const area of options.areas) {
    for (const route of area.operations.flat()) {
      const key = `${String(route.method)} ${route.url}`
      const earlier = declared.get(key)
      if (earlier) throw new Error(`operation ${key} is declared twice (${earlier}, ${area.name})`)
      declared.set(key, area.name)
      app.route(route)
    }
  }
}
