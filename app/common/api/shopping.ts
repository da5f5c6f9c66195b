/*
 * Lists, adds and deletes cart lines through table rows. `updateShop`, which sends a `num` and an
 * `id`, shares the `AppShoping` address but belongs to the product table, so cart changes are
 * spread over two groups.
 */
import { buildGroup, withFields } from './caller'
import type { CartLine, Id, WithLoading } from './types'

export const shoppingTable = {
  getBusShopCarList: withFields<{ page: number }, CartLine[]>({
    path: 'AppShoping/getBusShopCarList',
    method: 'POST',
    sends: ['page'],
  }),
  saveBusShopCar: withFields<
    WithLoading & {
      productId: Id
      num: number
      /** The specification's id. */
      bz2: Id
      /** The packing unit. */
      bz7: number | string
    }
  >({ path: 'AppShoping/saveBusShopCar', method: 'POST', sends: 'all' }),
  delBusShopCar: withFields<{ shopCarId: Id }>({
    path: 'AppShoping/delBusShopCar',
    method: 'POST',
    sends: ['shopCarId'],
  }),
}

export const Shopping = buildGroup(shoppingTable)
