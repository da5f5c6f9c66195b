/*
 * Runs an upload from the policy request to the callback against a fake HTTP layer. Queued replies
 * are used up in order, the first for the chat server and the second for the bucket, and settle
 * lets the promise chain finish before requests, uploads and feedback events are compared. The
 * failure cases share one expected outcome, whichever step broke.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { settle } from '@/testing/fakes'
import { useFakePlatform } from '@/testing/fake-platform'
import { DeploymentSettings, ObjectStorageSettings } from './config'
import { ObjectStorageUpload } from './object-storage'
import { StorageKeys } from './storage/keys'

const fake = useFakePlatform()

const policy = {
  accessid: 'LTAI5tLantuoChat',
  policy: 'eyJwcmVmaXgiOiJpbWFnZXMvMjAyNDUxLyJ9',
  signature: 'c2lnbmF0dXJl',
  dir: 'images/202451/',
  key: 'images/202451/AbCdEfGhIjKlMnOpQrStUv',
  expire: 1714550400,
}

// The upload reads the chat token from storage when it starts and sends it with the policy
// request, so it has to be stored beforehand.
beforeEach(() => {
  platform.storage.setSync(StorageKeys.imToken, 'chat-token')
})

function start() {
  const onDone = vi.fn()
  ObjectStorageUpload('blob:http://h/picked', 'images/202451/', onDone)
  return onDone
}

describe('object storage upload', () => {
  it('gets a signed policy, uploads the file and hands over the public address', async () => {
    fake.http.reply({ code: 200, message: '', data: policy })
    // The stored key has gained an extension that the policy's key lacks, and the public address
    // is built from this one. The url field is not read.
    fake.http.reply({ key: 'images/202451/AbCdEfGhIjKlMnOpQrStUv.png', url: 'ignored' })
    const onDone = start()
    await settle()

    expect(fake.http.requests).toEqual([
      expect.objectContaining({
        url: `${DeploymentSettings.chatServerUrl}api/getUploadPolicy`,
        method: 'POST',
        data: { token: 'chat-token', dir: 'images/202451/' },
      }),
    ])
    expect(fake.http.uploads).toEqual([
      {
        url: ObjectStorageSettings.uploadImageUrl,
        files: [{ name: 'file', uri: 'blob:http://h/picked' }],
        formData: {
          key: 'images/202451/AbCdEfGhIjKlMnOpQrStUv',
          policy: policy.policy,
          OSSAccessKeyId: 'LTAI5tLantuoChat',
          signature: policy.signature,
          success_action_status: '200',
        },
        timeout: ObjectStorageSettings.timeout,
      },
    ])
    expect(JSON.stringify(fake.http.uploads)).not.toMatch(/secret/i)
    expect(onDone).toHaveBeenCalledWith(
      `${ObjectStorageSettings.uploadImageUrl}images/202451/AbCdEfGhIjKlMnOpQrStUv.png`,
    )
    // The caller hides the indicator.
    expect(fake.feedback.events).toEqual(['loading:上传中...'])
  })

  it('posts the folder as the key when the policy names no object', async () => {
    // Rest destructuring copies the policy without its key, so the form's key falls back to dir.
    const { key: _fixed, ...withoutKey } = policy
    fake.http.reply({ code: 200, message: '', data: withoutKey })
    fake.http.reply({ key: 'images/202451/AbCdEfGhIjKlMnOpQrStUv.jpg', url: 'ignored' })
    const onDone = start()
    await settle()
    expect(fake.http.uploads[0].formData).toMatchObject({ key: 'images/202451/' })
    expect(onDone).toHaveBeenCalledWith(
      `${ObjectStorageSettings.uploadImageUrl}images/202451/AbCdEfGhIjKlMnOpQrStUv.jpg`,
    )
  })

  // Each row holds a function because the table is built while tests are collected; queuing
  // replies directly in it would line them all up before the first case ran.
  it.each([
    [
      'a refused policy',
      () => fake.http.reply({ code: 401, message: '聊天身份已失效', data: null }),
    ],
    ['no reply to the policy request', () => fake.http.fail()],
    [
      'a refused upload',
      () => {
        fake.http.reply({ code: 200, data: policy })
        // Either the 403 status or the body without a key is enough to make the address null,
        // which ends in the same step as a rejected request.
        fake.http.reply({ message: '上传授权已过期' }, 403)
      },
    ],
    [
      'no reply to the upload',
      () => {
        fake.http.reply({ code: '200', data: policy })
        fake.http.fail()
      },
    ],
  ])('on %s hides the indicator, says so and calls nothing', async (_, answer) => {
    answer()
    const onDone = start()
    await settle()
    expect(onDone).not.toHaveBeenCalled()
    expect(fake.feedback.events).toEqual(['loading:上传中...', 'close', 'toast:上传失败，请重试'])
  })
})
