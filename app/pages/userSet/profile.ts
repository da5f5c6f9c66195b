/** Editing the profile: every save sends the whole editable profile, then reloads it. */
import type { EditableProfile } from '@/common/api/types'
import { api } from '@/common/api'
import { back } from '@/common/page-registry'
import { useSessionStore } from '@/common/session-store'
import type { SessionStore } from '@/common/session-store'
import { platform } from '@/platform'

/** The editable profile as the session holds it, with the edited fields replaced. */
export function editableProfile(
  store: Pick<SessionStore, 'username' | 'bz2' | 'bz6' | 'bz7' | 'bz8'>,
  change: Partial<EditableProfile> = {},
): EditableProfile {
  return {
    username: store.username,
    bz2: store.bz2,
    bz6: store.bz6 ?? '',
    bz7: store.bz7,
    bz8: store.bz8,
    ...change,
  }
}

/** The title of the field page and the profile field it edits, by its `id`. */
const TEXT_FIELDS: Record<string, { title: string; field: 'username' | 'bz6' | 'bz7' }> = {
  '1': { title: '用户名修改', field: 'username' },
  '2': { title: '岚拓号修改', field: 'bz6' },
  '3': { title: '个性签名修改', field: 'bz7' },
}

export function textFieldOf(id: string | undefined) {
  return id === undefined ? undefined : TEXT_FIELDS[id]
}

export function setmsgTitle(id: string | undefined): string {
  return textFieldOf(id)?.title ?? '设置性别'
}

/** A short toast (1000 ms) for the edit pages' own checks. */
export function shortToast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none', duration: 1000 })
}

/** Saves the profile; on success reloads it and, 100 ms later, goes back to the settings. */
export function useProfileSave() {
  const store = useSessionStore()
  return function save(change: Partial<EditableProfile>): void {
    api.User.updateUserInfo(editableProfile(store, change), () => {
      api.User.getUserInfo()
      setTimeout(() => back(2), 100)
    })
  }
}
