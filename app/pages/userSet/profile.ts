/** Editing the profile: every save sends the whole editable profile, then reloads it. */
import type { EditableProfile } from '@/common/api/types'
import { api } from '@/common/api'
import { back } from '@/common/page-registry'
import { useSessionStore } from '@/common/session-store'
import type { SessionStore } from '@/common/session-store'
import { platform } from '@/platform'

const EDITABLE = ['username', 'bz2', 'bz6', 'bz7', 'bz8'] as const

/**
 * The editable profile as the session holds it, with the edited fields replaced. Only fields the
 * loaded profile record carries go out: a field that never came from the server would overwrite
 * the saved value with a placeholder (a gender reset to male, a signature wiped).
 */
export function editableProfile(
  store: Pick<SessionStore, 'userInfo' | (typeof EDITABLE)[number]>,
  change: Partial<EditableProfile> = {},
): Partial<EditableProfile> {
  const loaded = store.userInfo === '' ? {} : store.userInfo
  const kept = EDITABLE.filter((name) => name in loaded).map((name) => [name, store[name] ?? ''])
  return { ...Object.fromEntries(kept), ...change }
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
