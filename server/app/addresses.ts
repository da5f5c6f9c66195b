/*
 * Lists, adds, changes and deletes delivery addresses for the logged-in user. Adding and changing
 * share one set of field rules and store the same columns. Changing and deleting look a row up by
 * its id together with the session's user, so another user's address gets the same refusal as one
 * that does not exist.
 */
import { fail } from '../core/envelope'
import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'
import type { Address } from '../repos/addresses'

/** The address form's fields, checked as the form checks them. */
const addressFields = {
  consigneeName: t.text({ min: 1, max: 30, message: '请填写收货人姓名' }),
  mobilePhone: t.phone({ message: '请正确填写手机号码' }),
  bz1: t.text({ max: 10, default: '1' }),
  address: t.text({ min: 1, max: 200, message: '请填写收货地址' }),
  isDefault: t.bool({ default: false }),
}

/**
 * `regionKind` goes out as `bz1`, the name the form sends it under, so a listed address can be
 * edited and sent back without renaming.
 */
function addressRecord(address: Address) {
  return {
    id: address.id,
    consigneeName: address.consigneeName,
    mobilePhone: address.mobilePhone,
    address: address.address,
    bz1: address.regionKind,
    isDefault: address.isDefault,
  }
}

/** Delivery addresses: the user's own only; at most one default. */
export default defineArea('addresses', [
  op({
    path: 'AppMyCenter/getShippingAddressList',
    session: true,
    fields: { page: t.int({ min: 1, default: 1 }) },
    async handler({ fields, userId, repos }) {
      const addresses = await repos.addresses.list(userId, fields.page)
      // `count` is the number of rows in this reply, so an empty list gives 0.
      return { data: addresses.map(addressRecord), count: addresses.length }
    },
  }),

  op({
    path: 'AppMyCenter/saveShippingAddress',
    session: true,
    fields: addressFields,
    async handler({ fields, userId, repos }) {
      // The form's boolean is stored as 1 or 0, and the reply carries the new row's id.
      const id = await repos.addresses.insert(userId, {
        consigneeName: fields.consigneeName,
        mobilePhone: fields.mobilePhone,
        address: fields.address,
        regionKind: fields.bz1,
        isDefault: fields.isDefault ? 1 : 0,
      })
      return { data: id, msg: '保存成功' }
    },
  }),

  op({
    path: 'AppMyCenter/updateShippingAddress',
    session: true,
    fields: { ...addressFields, id: t.int({ min: 1 }) },
    async handler({ fields, userId, repos }) {
      // Checked first: making another user's id the default must not clear the caller's own.
      if (!(await repos.addresses.findOwned(fields.id, userId))) throw fail('收货地址不存在')
      const updated = await repos.addresses.update(fields.id, userId, {
        consigneeName: fields.consigneeName,
        mobilePhone: fields.mobilePhone,
        address: fields.address,
        regionKind: fields.bz1,
        isDefault: fields.isDefault ? 1 : 0,
      })
      // The address can disappear between the ownership test and the update, so the update's own
      // result is checked too.
      if (!updated) throw fail('收货地址不存在')
      return { data: fields.id, msg: '保存成功' }
    },
  }),

  op({
    path: 'AppMyCenter/deleteShippingAddress',
    session: true,
    fields: { id: t.int({ min: 1 }) },
    async handler({ fields, userId, repos }) {
      // Nothing removed means an unknown id, another user's address or one deleted before; all
      // three get this refusal.
      if (!(await repos.addresses.remove(fields.id, userId))) throw fail('收货地址不存在')
      return { data: null, msg: '删除成功' }
    },
  }),
])
