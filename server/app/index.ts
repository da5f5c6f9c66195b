import type { Area } from '../core/operation'
import account from './account'
import addresses from './addresses'
import cart from './cart'
import catalogue from './catalogue'
import defaultArea from './default'
import favourites from './favourites'
import home from './home'
import orders from './orders'
import payment from './payment'
import promotions from './promotions'

/**
 * The areas of the application server, each a file `server/app/<area>.ts` exporting its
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
]
