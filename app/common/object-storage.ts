import { platform } from '@/platform'
import {
  chatRequest,
  isChatSuccess,
  UPLOAD_POLICY_PATH,
  type ChatReply,
  type UploadPolicyReply,
} from './chat-client'
import { ObjectStorageSettings } from './config'
import { StorageKeys } from './storage/keys'
import { getText } from './storage/wrapper'

/** A policy with the name of the one object it allows. */
type FixedKeyPolicy = UploadPolicyReply & { key?: string }

export const UPLOADING_TEXT = '上传中...'
export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

/**
 * Stores a local file in the chat's bucket under `dir` (a prefix ending in "/", such as
 * "images/2024035/") and hands `onDone` the object's public address. The loading indicator
 * shows while it works; after `onDone` the caller hides it. A failure hides it, says so and
 * calls nothing.
 *
 * The chat server signs a short-lived policy for the upload (with the chat token "imToken"),
 * so that no bucket secret is ever on the phone. The policy is good for one object, whose name
 * (`key`) it fixes; the bucket adds the file's extension and answers the stored key.
 */
export function ObjectStorageUpload(
  filePath: string,
  dir: string,
  onDone: (address: string) => void,
): void {
  platform.feedback.showLoading({ title: UPLOADING_TEXT, mask: true })
  const failed = () => {
    platform.feedback.hideLoading()
    platform.feedback.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
  }
  /** The stored object's address, or null when the bucket did not take the file. */
  const upload = async (reply: ChatReply<FixedKeyPolicy>): Promise<string | null> => {
    const policy = reply.data
    if (!isChatSuccess(reply) || !policy) return null
    const { uploadImageUrl, OSSAccessKeyId, timeout } = ObjectStorageSettings
    return platform.http
      .upload({
        url: uploadImageUrl,
        files: [{ name: 'file', uri: filePath }],
        formData: {
          // A server that fixes no name takes the folder.
          key: policy.key || policy.dir,
          policy: policy.policy,
          OSSAccessKeyId: policy.accessid || OSSAccessKeyId,
          signature: policy.signature,
          success_action_status: '200',
        },
        timeout,
      })
      .then((response) => {
        const key = (response.data as { key?: unknown } | null)?.key
        return response.statusCode === 200 && typeof key === 'string' ? uploadImageUrl + key : null
      })
  }
  const fields = { token: getText(StorageKeys.imToken), dir }
  chatRequest<FixedKeyPolicy>(UPLOAD_POLICY_PATH, fields)
    .then(upload)
    .then((address) => (address === null ? failed() : onDone(address)), failed)
}
