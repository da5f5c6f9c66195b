import { cachedListKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import { tipsFun } from '@/common/tool/tips'

/** "清除缓存": after the user confirms, the cached home and bidding lists go; `cleared` follows. */
export function askToClearCache(cleared?: () => void): void {
  tipsFun.model('你确定要清除缓存吗？', () => {
    for (const key of cachedListKeys) storageWrapper.remove(key)
    cleared?.()
  })
}
