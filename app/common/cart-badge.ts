import { api } from './api'
import { StorageKeys } from './storage/keys'
import { getText } from './storage/wrapper'
import { shippingCar } from './tool/tab-bar'

/**
 * The cart tab's badge shows the number of lines the server's cart holds. Every tab page asks
 * when it shows, so that a cart changed elsewhere (an order placed, a line added on a product
 * page) is never shown with its old count. Without a session there is no cart to count.
 */
export function refreshCartBadge(): void {
  if (getText(StorageKeys.token) === '') return
  api.Shopping.getBusShopCarList({ page: 1 }, ({ count }) => shippingCar(count ?? 0))
}
