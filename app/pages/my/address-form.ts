/** The address form's rules: a stored address split into the form, the checks, the fields. */
import type { AddressFields } from '@/common/api/types'
import { BAD_PHONE_TEXT, isAddressPhone } from '@/components/form/phone-rules'

export const NO_REGION = '请选择地址'

export interface AddressForm {
  /** 0 for a new address. */
  id: number | string
  /** The region text. */
  address: string
  addressData: { name: string; mobile: string; area: string; default: boolean }
}

export function emptyForm(): AddressForm {
  return {
    id: 0,
    address: NO_REGION,
    addressData: { name: '', mobile: '', area: '', default: false },
  }
}

/** A stored address (as page parameters) in the form: region and detail are split at blanks. */
export function formOf(query: Record<string, string>): AddressForm {
  if (!query.id) return emptyForm()
  const [region = '', detail = ''] = (query.address ?? '').split(' ')
  return {
    id: query.id,
    address: region,
    addressData: {
      name: query.consigneeName ?? '',
      mobile: query.mobilePhone ?? '',
      area: detail,
      default:
        query.isDefault !== undefined && query.isDefault !== '0' && query.isDefault !== 'false',
    },
  }
}

/** The first failing check's message, in the form's order; null when all pass. */
export function checkForm(form: AddressForm): string | null {
  if (form.addressData.name.trim() === '') return '请填写收货人姓名'
  if (!isAddressPhone(form.addressData.mobile)) return BAD_PHONE_TEXT
  if (form.address === '' || form.address === NO_REGION) return '请在地图选择所在位置'
  if (form.addressData.area.trim() === '') return '请填写门牌号信息'
  return null
}

/** The region text from the picker's names ("广东省-深圳市-南山区" without the separators). */
export function regionText(names: readonly string[]): string {
  return names.join('-').replace(/-/g, '')
}

export function fieldsOf(form: AddressForm): AddressFields {
  return {
    consigneeName: form.addressData.name,
    mobilePhone: form.addressData.mobile,
    bz1: '1',
    address: `${form.address} ${form.addressData.area}`,
    isDefault: form.addressData.default ? 1 : 0,
  }
}
