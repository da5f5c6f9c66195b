import type { NewRow, OrderState, PaymentState, Row } from '../db/schema'
import { Repository, changedOne, pageWindow, type Page, type PageWindow } from './base'

export type Order = Row<'orders'>
export type NewOrder = Omit<NewRow<'orders'>, 'createdAt' | 'updatedAt'> & { createdAt?: number }
export type NewOrderItem = Omit<NewRow<'orderItems'>, 'orderId'>

/** What the order record reads of an order (the lists and the pages that show one order). */
const LISTED_COLUMNS = [
  'id',
  'orderNo',
  'orderName',
  'createdAt',
  'updatedAt',
  'state',
  'sellerKind',
  'orderPriceCents',
  'couponCents',
  'amountRealPayCents',
  'addressId',
  'consigneeName',
  'consigneePhone',
  'consigneeAddress',
  'remark',
  'evaluated',
  'afterSaleType',
  'afterSaleCents',
  'payType',
  'logisticsUnits',
  'logisticsNo',
  'deliveryMethod',
  'codCents',
  'payDeadline',
] as const

/** What the order record reads of an item, and what cancelling gives back. */
const ITEM_COLUMNS = [
  'id',
  'orderId',
  'productId',
  'specId',
  'productName',
  'productImg',
  'specName',
  'num',
  'priceCents',
] as const

export type ListedOrder = Pick<Order, (typeof LISTED_COLUMNS)[number]>
export type OrderItem = Pick<Row<'orderItems'>, (typeof ITEM_COLUMNS)[number]>
export type ListedEvaluation = Awaited<ReturnType<OrdersRepository['evaluations']>>['rows'][number]

/** Orders with their items, after-sales cases, evaluations, payment vouchers and payments. */
export class OrdersRepository extends Repository {
  /** Stores an order and its items; amounts are the caller's (computed from the server's prices). */
  async insert(order: NewOrder, items: NewOrderItem[]): Promise<number> {
    return this.atomically(async (db) => {
      const createdAt = order.createdAt ?? this.now()
      const id = await this.insertReturningId(
        'orders',
        { ...order, createdAt, updatedAt: createdAt },
        db,
      )
      if (items.length > 0) {
        await db
          .insertInto('orderItems')
          .values(items.map((item) => ({ ...item, orderId: id })))
          .execute()
      }
      return id
    })
  }

  find(id: number): Promise<Order | undefined> {
    return this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  }

  findOwned(id: number, userId: number): Promise<Order | undefined> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
  }

  /**
   * The user's orders in the given states (all when empty), newest first, and their count ahead
   * (`countAhead`, never all of them). The page is read from an index in that order, no further
   * than its end, so it costs the same for a buyer of ten orders as for one of ten thousand; of
   * several states, the newest of each, merged.
   */
  async list(
    userId: number,
    states: OrderState[],
    page?: number,
    limit?: number,
  ): Promise<Page<ListedOrder>> {
    const window = pageWindow(page, limit)
    const distinct = [...new Set(states)]
    const own = this.db.selectFrom('orders').where('userId', '=', userId)
    const filtered =
      distinct.length === 0
        ? own
        : distinct.length === 1
          ? own.where('state', '=', distinct[0])
          : own.where('state', 'in', distinct)
    const [rows, count] = await Promise.all([
      distinct.length > 1
        ? this.newestOfStates(userId, distinct, window)
        : filtered
            .select(LISTED_COLUMNS)
            .orderBy('createdAt', 'desc')
            .orderBy('id', 'desc')
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
      this.countAhead(filtered, window),
    ])
    return { rows, count }
  }

  /**
   * A page of the user's orders in several states: each state's newest up to the page's end
   * (from the index of user, state and time), merged newest first. One index range in order
   * would read past every order of the other states, most of a buyer's orders for the rare ones.
   */
  private newestOfStates(
    userId: number,
    states: OrderState[],
    window: PageWindow,
  ): Promise<ListedOrder[]> {
    const newestOf = (state: OrderState) =>
      this.db
        .selectFrom(
          this.db
            .selectFrom('orders')
            .select(LISTED_COLUMNS)
            .where('userId', '=', userId)
            .where('state', '=', state)
            .orderBy('createdAt', 'desc')
            .orderBy('id', 'desc')
            .limit(window.offset + window.limit)
            .as('newest'),
        )
        .selectAll()
    const [first, ...others] = states
    const merged = others.reduce((union, state) => union.unionAll(newestOf(state)), newestOf(first))
    return this.db
      .selectFrom(merged.as('merged'))
      .selectAll()
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute()
  }

  async countByState(userId: number): Promise<Map<OrderState, number>> {
    const rows = await this.db
      .selectFrom('orders')
      .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
      .where('userId', '=', userId)
      .groupBy('state')
      .execute()
    return new Map(rows.map((row) => [row.state, Number(row.count)]))
  }

  items(orderIds: number[]): Promise<OrderItem[]> {
    if (orderIds.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('orderItems')
      .select(ITEM_COLUMNS)
      .where('orderId', 'in', orderIds)
      .orderBy('id')
      .execute()
  }

  /**
   * Moves an order from one of `from` to `to` in one statement; false when it was not in one of
   * them (so a repeated or parallel request changes nothing twice).
   */
  async moveState(
    id: number,
    from: OrderState[],
    to: OrderState,
    patch: Partial<Omit<Order, 'id' | 'state'>> = {},
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set({ ...patch, state: to, updatedAt: this.now() })
      .where('id', '=', id)
      .where('state', 'in', from)
      .executeTakeFirst()
    return changedOne(result)
  }

  /**
   * Holds the unpaid order's row until the transaction ends (a write that changes nothing),
   * so that a cancellation, an expiry or a payment racing with this transaction waits for it;
   * false when the order is not unpaid or its deadline has passed.
   */
  async holdUnpaid(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set((eb) => ({ state: eb.ref('state') }))
      .where('id', '=', id)
      .where('state', '=', 0)
      .where('payDeadline', '>', this.now())
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Moves an unpaid order past its deadline to 7, once; false when it was not one. */
  async expire(id: number): Promise<boolean> {
    const now = this.now()
    const result = await this.db
      .updateTable('orders')
      .set({ state: 7, updatedAt: now })
      .where('id', '=', id)
      .where('state', '=', 0)
      .where('payDeadline', '<=', now)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Unpaid orders past their deadline (of one user, when given), the earliest first. */
  async dueIds(limit: number, userId?: number): Promise<number[]> {
    let query = this.db
      .selectFrom('orders')
      .select('id')
      .where('state', '=', 0)
      .where('payDeadline', '<=', this.now())
    if (userId !== undefined) query = query.where('userId', '=', userId)
    const rows = await query.orderBy('payDeadline').orderBy('id').limit(limit).execute()
    return rows.map((row) => row.id)
  }

  /**
   * Inside a transaction: the user's unpaid orders still before their deadline, counted while
   * no other transaction counts them (a placement counts before it adds one).
   */
  async countUnpaidSerialized(userId: number): Promise<number> {
    await this.serialize(`unpaid-orders:${userId}`)
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('userId', '=', userId)
      .where('state', '=', 0)
      .where('payDeadline', '>', this.now())
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }

  /** Gives the unpaid order a later deadline (never an earlier one); false when it is not one. */
  async extendDeadline(id: number, deadline: number): Promise<boolean> {
    const now = this.now()
    const result = await this.db
      .updateTable('orders')
      .set((eb) => ({
        payDeadline: eb
          .case()
          .when('payDeadline', '>', deadline)
          .then(eb.ref('payDeadline'))
          .else(deadline)
          .end(),
        updatedAt: now,
      }))
      .where('id', '=', id)
      .where('state', '=', 0)
      .where('payDeadline', '>', now)
      .executeTakeFirst()
    return changedOne(result)
  }

  /**
   * Extends the receipt deadline of the user's order in state 2 by `ms`, once; false when the
   * order is not the user's, not waiting for receipt or extended already.
   */
  async extendReceiving(id: number, userId: number, ms: number): Promise<boolean> {
    const now = this.now()
    const result = await this.db
      .updateTable('orders')
      .set((eb) => ({
        receiveExtended: 1,
        receiveDeadline: eb(eb.fn.coalesce('receiveDeadline', eb.val(now)), '+', ms),
        updatedAt: now,
      }))
      .where('id', '=', id)
      .where('userId', '=', userId)
      .where('state', '=', 2)
      .where('receiveExtended', '=', 0)
      .executeTakeFirst()
    return changedOne(result)
  }

  /**
   * Confirms receipt of the user's order waiting for it, in one statement: 2 → 4, marked not yet
   * evaluated; false when it was not the user's order in state 2 (nothing changes).
   */
  async confirmReceipt(id: number, userId: number): Promise<boolean> {
    const now = this.now()
    const result = await this.db
      .updateTable('orders')
      .set({ state: 4, evaluated: 0, receivedAt: now, updatedAt: now })
      .where('id', '=', id)
      .where('userId', '=', userId)
      .where('state', '=', 2)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Closes the order's open payment (a later notice for it is kept as money to give back). */
  async closePayments(orderId: number): Promise<void> {
    await this.db
      .updateTable('payments')
      .set({ state: 'closed' })
      .where('orderId', '=', orderId)
      .where('state', '=', 'created')
      .execute()
  }

  vouchers(orderId: number): Promise<Row<'paymentVouchers'>[]> {
    return this.db
      .selectFrom('paymentVouchers')
      .selectAll()
      .where('orderId', '=', orderId)
      .orderBy('id')
      .execute()
  }

  async update(id: number, patch: Partial<Omit<Order, 'id' | 'createdAt'>>): Promise<void> {
    await this.db
      .updateTable('orders')
      .set({ ...patch, updatedAt: this.now() })
      .where('id', '=', id)
      .execute()
  }

  async insertAfterSale(
    row: Omit<NewRow<'afterSaleCases'>, 'createdAt' | 'updatedAt'>,
  ): Promise<number> {
    const now = this.now()
    return this.insertReturningId('afterSaleCases', { ...row, createdAt: now, updatedAt: now })
  }

  afterSales(orderId: number): Promise<Row<'afterSaleCases'>[]> {
    return this.db
      .selectFrom('afterSaleCases')
      .selectAll()
      .where('orderId', '=', orderId)
      .orderBy('id')
      .execute()
  }

  /**
   * Marks the user's received order evaluated, in one statement: 3 becomes 4, 4 stays; false
   * when it is not the user's order in 3 or 4 waiting for its evaluation.
   */
  async markEvaluated(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set((eb) => ({
        evaluated: 1,
        state: eb
          .case()
          .when('state', '=', 3)
          .then(eb.val<OrderState>(4))
          .else(eb.ref('state'))
          .end(),
        updatedAt: this.now(),
      }))
      .where('id', '=', id)
      .where('userId', '=', userId)
      .where('state', 'in', [3, 4])
      .where('evaluated', '=', 0)
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Stores one evaluation (now, unless the seed says when); false when that product of that
   *  order was evaluated already. */
  async insertEvaluation(
    row: Omit<NewRow<'evaluations'>, 'createdAt'> & { createdAt?: number },
  ): Promise<boolean> {
    const inserted = await this.db
      .insertInto('evaluations')
      .values({ ...row, createdAt: row.createdAt ?? this.now() })
      .onConflict((oc) => oc.columns(['orderId', 'productId']).doNothing())
      .returning('id')
      .executeTakeFirst()
    return inserted !== undefined
  }

  /** The user's evaluations with their products, newest first, with the total. */
  async evaluations(userId: number, page?: number, limit?: number) {
    const own = this.db.selectFrom('evaluations').where('evaluations.userId', '=', userId)
    return this.pageWithCount(own, { page, limit }, (filtered) =>
      filtered
        .innerJoin('products', 'products.id', 'evaluations.productId')
        .selectAll('evaluations')
        .select([
          'products.name as productName',
          'products.picture as productPicture',
          'products.priceCents as productPriceCents',
          'products.salesUnit',
        ])
        .orderBy('evaluations.createdAt', 'desc')
        .orderBy('evaluations.id', 'desc'),
    )
  }

  async insertVoucher(row: Omit<NewRow<'paymentVouchers'>, 'createdAt'>): Promise<number> {
    return this.insertReturningId('paymentVouchers', { ...row, createdAt: this.now() })
  }

  async insertPayment(row: Omit<NewRow<'payments'>, 'createdAt'>): Promise<number> {
    return this.insertReturningId('payments', { ...row, createdAt: this.now() })
  }

  /**
   * Opens a payment of an order; false when the order has an open one already (the unique key
   * over open payments: one at most, however many requests arrive together).
   */
  async openPayment(
    row: Omit<NewRow<'payments'>, 'createdAt' | 'state' | 'transactionId' | 'paidAt'>,
  ): Promise<boolean> {
    const inserted = await this.db
      .insertInto('payments')
      .values({ ...row, state: 'created', createdAt: this.now() })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    return inserted !== undefined
  }

  /** The order's open payment, if any. */
  openPaymentOf(orderId: number) {
    return this.db
      .selectFrom('payments')
      .select(['outTradeNo', 'amountCents'])
      .where('orderId', '=', orderId)
      .where('state', '=', 'created')
      .executeTakeFirst()
  }

  payment(outTradeNo: string): Promise<Row<'payments'> | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('outTradeNo', '=', outTradeNo)
      .executeTakeFirst()
  }

  /**
   * Moves the order from 0 to 1 when this payment is its open one, in one statement; false
   * otherwise (the order cancelled, expired or paid, the payment closed). The order's row is
   * the one every change of an unpaid order writes first, so racing changes wait on it.
   */
  async payOrder(orderId: number, outTradeNo: string): Promise<boolean> {
    const now = this.now()
    const result = await this.db
      .updateTable('orders')
      .set({ state: 1, paidAt: now, payType: 1, updatedAt: now })
      .where('id', '=', orderId)
      .where('state', '=', 0)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('payments')
            .select('id')
            .where('outTradeNo', '=', outTradeNo)
            .where('orderId', '=', orderId)
            .where('state', '=', 'created'),
        ),
      )
      .executeTakeFirst()
    return changedOne(result)
  }

  /** Marks the open payment paid, once; false when it was not open. */
  async markPaid(outTradeNo: string, transactionId: string): Promise<boolean> {
    return this.received(outTradeNo, transactionId, 'paid', ['created'])
  }

  /**
   * Keeps money received for a payment that is no longer its order's open one as money to give
   * back ('refund_due'), once; false when it was paid or kept already (a repeated notice).
   */
  async keepToRefund(outTradeNo: string, transactionId: string): Promise<boolean> {
    return this.received(outTradeNo, transactionId, 'refund_due', ['created', 'closed'])
  }

  /**
   * Keeps money received for the paid (or kept) payment under another transaction than the one
   * that paid it, as money to give back, once per transaction (one guarded statement); false
   * when the payment is not paid or kept, or the transaction is known (a repeated notice).
   */
  async keepExtraCharge(outTradeNo: string, transactionId: string): Promise<boolean> {
    const inserted = await this.db
      .insertInto('extraCharges')
      .columns(['paymentId', 'transactionId', 'amountCents', 'receivedAt'])
      .expression((eb) =>
        eb
          .selectFrom('payments')
          .select((inner) => [
            'id',
            inner.val(transactionId).as('transactionId'),
            'amountCents',
            inner.val(this.now()).as('receivedAt'),
          ])
          .where('outTradeNo', '=', outTradeNo)
          .where('state', 'in', ['paid', 'refund_due'])
          .where('transactionId', '<>', transactionId),
      )
      .onConflict((oc) => oc.column('transactionId').doNothing())
      .returning('id')
      .executeTakeFirst()
    return inserted !== undefined
  }

  private async received(
    outTradeNo: string,
    transactionId: string,
    to: PaymentState,
    from: PaymentState[],
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('payments')
      .set({ state: to, transactionId, paidAt: this.now() })
      .where('outTradeNo', '=', outTradeNo)
      .where('state', 'in', from)
      .executeTakeFirst()
    return changedOne(result)
  }

  /**
   * Money received that is to be given back, oldest first: the operator's refund list. Money
   * for a payment no longer open, and money received again for a paid one (its payment's
   * details, the transaction of that second charge).
   */
  paymentsToRefund() {
    const kept = this.db
      .selectFrom('payments')
      .select([
        'id',
        'orderId',
        'userId',
        'provider',
        'outTradeNo',
        'transactionId',
        'amountCents',
        'paidAt',
      ])
      .where('state', '=', 'refund_due')
    const extra = this.db
      .selectFrom('extraCharges')
      .innerJoin('payments', 'payments.id', 'extraCharges.paymentId')
      .select([
        'payments.id',
        'payments.orderId',
        'payments.userId',
        'payments.provider',
        'payments.outTradeNo',
        'extraCharges.transactionId',
        'extraCharges.amountCents',
        'extraCharges.receivedAt as paidAt',
      ])
    return kept.unionAll(extra).orderBy('paidAt').orderBy('id').execute()
  }
}

/** An order number: date and time (China time) followed by the order's serial digits. */
export function orderNumber(createdAt: number, serial: number): string {
  const stamp = new Date(createdAt + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `LT${stamp}${String(serial).padStart(6, '0')}`
}
