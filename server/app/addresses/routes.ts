/*
 * Serves listing, adding, changing and deleting of a signed-in user's delivery addresses. The
 * form's fields are checked by one shared table, turned into the repository's shape by `stored`
 * and handed to `repos.addresses` with the session's user id, so a request can name an address but
 * not its owner. Rows go out through `addressRecord`, while adding and changing answer with the id
 * alone.
 */
import { fail, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t, type Infer } from '../../core/schema'
import type { AddressFields } from '../../repos/addresses'
import { AddressRecord, addressRecord } from './records'

/** The address form's fields, checked as the form checks them. */
const addressFields = {
  consigneeName: t.text({ min: 1, max: 30, message: '请填写收货人姓名' }),
  mobilePhone: t.phone({ message: '请正确填写手机号码' }),
  bz1: t.text({ max: 10, default: '1' }),
  address: t.text({ min: 1, max: 200, message: '请填写收货地址' }),
  isDefault: t.bool({ default: false }),
}

/**
 * Two fields change on the way to storage: `bz1` becomes `regionKind`, which `addressRecord` turns
 * back when reading, and the boolean default flag becomes 1 or 0.
 */
function stored(fields: Infer<typeof addressFields>): AddressFields {
  return {
    consigneeName: fields.consigneeName,
    mobilePhone: fields.mobilePhone,
    address: fields.address,
    regionKind: fields.bz1,
    isDefault: fields.isDefault ? 1 : 0,
  }
}

/** Delivery addresses: the user's own only; at most one default. */
export default defineArea('addresses', [
  op({
    path: 'AppMyCenter/getShippingAddressList',
    session: true,
    fields: { page: t.int({ min: 1, default: 1 }) },
    reply: r.list(AddressRecord),
    async handler({ fields, userId }) {
      const addresses = (await this.repos.addresses.list(userId, fields.page)).map(addressRecord)
      // The count is the number of addresses in this answer, not a total over all pages.
      return ok(addresses, { count: addresses.length })
    },
  }),

  op({
    path: 'AppMyCenter/saveShippingAddress',
    session: true,
    fields: addressFields,
    reply: r.int(),
    async handler({ fields, userId }) {
      const id = await this.repos.addresses.insert(userId, stored(fields))
      return ok(id, { msg: '保存成功' })
    },
  }),

  op({
    path: 'AppMyCenter/updateShippingAddress',
    session: true,
    fields: { ...addressFields, id: t.int({ min: 1 }) },
    reply: r.int(),
    async handler({ fields, userId }) {
      const { repos } = this
      // Checked first: making another user's id the default must not clear the caller's own.
      if (!(await repos.addresses.findOwned(fields.id, userId))) throw fail('收货地址不存在')
      // A falsy result here gets the same message as a failed lookup above.
      if (!(await repos.addresses.update(fields.id, userId, stored(fields)))) {
        throw fail('收货地址不存在')
      }
      return ok(fields.id, { msg: '保存成功' })
    },
  }),

  op({
    path: 'AppMyCenter/deleteShippingAddress',
    session: true,
    fields: { id: t.int({ min: 1 }) },
    reply: r.none(),
    async handler({ fields, userId }) {
      // The user id goes along with the address id, and a falsy result is answered as an address
      // that does not exist.
      if (!(await this.repos.addresses.remove(fields.id, userId))) throw fail('收货地址不存在')
      return ok(null, { msg: '删除成功' })
    },
  }),
])
