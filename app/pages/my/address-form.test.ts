/*
 * Checks the form rules as plain functions, without mounting a page. The helper builds a form that
 * passes the checks, and a case spoils just the fields it is about. A stored address then goes
 * both ways: split into region and detail for editing, and joined again for sending.
 */
import { describe, expect, it } from 'vitest'
import {
  checkForm,
  emptyForm,
  fieldsOf,
  formOf,
  regionText,
  type AddressForm,
} from './address-form'

/**
 * The region text sits beside addressData in the form, so it is taken out before the rest is
 * spread over the valid defaults. Its default applies only to undefined, so an empty string
 * reaches checkForm as given.
 */
function form(change: Partial<AddressForm['addressData']> & { address?: string }): AddressForm {
  const { address = '广东省深圳市南山区', ...data } = change
  return {
    id: 0,
    address,
    addressData: {
      name: '张工',
      mobile: '13800138000',
      area: '科苑路15号',
      default: false,
      ...data,
    },
  }
}

describe('the address form', () => {
  // Rows with several bad fields pin the order of the checks: with everything empty, the name's
  // message wins.
  it.each([
    [
      'everything empty',
      { name: '', mobile: '', address: '请选择地址', area: '' },
      '请填写收货人姓名',
    ],
    ['a blank name', { name: '  ' }, '请填写收货人姓名'],
    [
      'a short number, region untouched',
      { mobile: '1380013800', address: '请选择地址' },
      '请正确填写手机号码',
    ],
    ['a number not starting with 1', { mobile: '23800138000' }, '请正确填写手机号码'],
    ['the region untouched', { address: '请选择地址', area: '' }, '请在地图选择所在位置'],
    ['no region', { address: '' }, '请在地图选择所在位置'],
    ['no detail', { area: '' }, '请填写门牌号信息'],
    ['everything filled', {}, null],
  ])('with %s says %o', (_, change, message) => {
    expect(checkForm(form(change))).toBe(message)
  })

  it('starts empty for a new address', () => {
    expect(formOf({})).toEqual(emptyForm())
    expect(emptyForm().address).toBe('请选择地址')
  })

  // Splitting at blanks cuts the second address into three parts and only the first two are used,
  // so 吴中体育中心 is dropped; with no blank, the detail falls back to ''. A missing isDefault counts
  // as false.
  it.each([
    [
      'a plain stored address',
      { address: '广东省深圳市南山区 科苑路15号', isDefault: '1' },
      '广东省深圳市南山区',
      '科苑路15号',
      true,
    ],
    [
      'a detail with a blank (only its first word is kept)',
      { address: '江苏省苏州市吴中区 东吴北路88号 吴中体育中心' },
      '江苏省苏州市吴中区',
      '东吴北路88号',
      false,
    ],
    [
      'no detail',
      { address: '北京市北京市朝阳区', isDefault: '0' },
      '北京市北京市朝阳区',
      '',
      false,
    ],
  ])('splits %s', (_, stored, region, detail, isDefault) => {
    const edited = formOf({
      id: '3',
      consigneeName: '李经理',
      mobilePhone: '13912345678',
      ...stored,
    })
    expect(edited).toEqual({
      id: '3',
      address: region,
      addressData: { name: '李经理', mobile: '13912345678', area: detail, default: isDefault },
    })
  })

  it('sends the region and the detail joined by one blank, with the default flag', () => {
    expect(fieldsOf(form({ default: true }))).toEqual({
      consigneeName: '张工',
      mobilePhone: '13800138000',
      bz1: '1',
      address: '广东省深圳市南山区 科苑路15号',
      isDefault: 1,
    })
    expect(regionText(['广东省', '深圳市', '南山区'])).toBe('广东省深圳市南山区')
  })
})
