/**
 * The server API facade `api` (`$api` in templates): every operation of the application server,
 * by group, as pages call it (`api.Order.getOrderOtherInfo({ orderId }, success, failure)`).
 *
 * Each group is a table of rows read by one generic caller (`caller.ts`); the few operations that
 * do not fit a row are small functions beside their table.
 *
 * Lists and records in fields (after-sales pictures `img`, evaluation product ids `id`, and any
 * other list or record a page passes) go into the form body as their JSON text, through the
 * request channel's `formValue`: `img=["https://…/a.jpg","https://…/b.jpg"]`, `id=[3,8]`. Pages
 * that already hold JSON text (`shopCarIds`, the grades `info`, the after-sales `list`) pass it
 * as text, which goes out unchanged. The application server parses such fields as JSON text.
 */
import { Default } from './default'
import { Home } from './home'
import { Messgae } from './messgae'
import { Order } from './order'
import { Pay } from './pay'
import { Product } from './product'
import { Shopping } from './shopping'
import { User } from './user'

export const api = { Default, Home, User, Product, Messgae, Shopping, Order, Pay }

export type ApiFacade = typeof api
export type * from './types'
