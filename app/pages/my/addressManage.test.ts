/*
 * Mounts the address page with a stored address and sends it twice against a fake server that
 * answers with a failure. The point is that a failed send gives the button back, whichever of the
 * three ways it fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { noReply, refused, routedHttp, sessionEnded, type Answer } from '@/testing/routed-http'
import addressManage from './addressManage.vue'

const UPDATE = 'AppMyCenter/updateShippingAddress'
const stored = {
  id: '7',
  consigneeName: '张工',
  mobilePhone: '13800138000',
  address: '广东省深圳市南山区 科苑路15号',
  isDefault: '1',
}

const fake = useFakePlatform()
let server: ReturnType<typeof routedHttp>

beforeEach(() => {
  storageWrapper.set(StorageKeys.token, 'token-1')
  server = routedHttp()
  fake.install({ http: server.http })
})

describe('the address form', () => {
  it.each<[string, Answer]>([
    ['a refusal', refused('收货地址不存在')],
    ['an ended session', sessionEnded()],
    ['no reply', noReply],
  ])('can be sent again after %s', async (_, answer) => {
    server.routes[UPDATE] = answer
    const { wrapper } = mountPage(addressManage, '/pages/my/addressManage', stored)
    await settle()
    // Looked up again at each call, so the check after a send reads the button as it is then
    // rendered.
    const submit = () => wrapper.findAll('button').find((button) => button.text() === '提交')!
    // "提交" is the form's submit button: pressing it submits the form.
    const press = () => wrapper.get('form').trigger('submit')
    await press()
    await settle()
    // Vue leaves the disabled attribute out when it is false, so undefined means the button can be
    // pressed.
    expect(submit().attributes('disabled')).toBeUndefined()
    await press()
    await settle()
    // Counting requests proves that the second press got through, which the button's look alone
    // would not.
    expect(server.paths().filter((path) => path === UPDATE)).toHaveLength(2)
  })
})
