import { h } from 'vue'
import { askInSheet } from './sandbox-sheet'

/** The sandbox's sheet "模拟微信登录": what the app asks for, "允许" and "取消". */
export function askSandboxLogin(): Promise<boolean> {
  return askInSheet(
    '模拟微信登录',
    () =>
      h(
        'p',
        { style: 'margin: 0 0 20px; color: var(--text-color-secondary); font-size: 14px' },
        '岚拓云商城申请获得你的微信公开信息（昵称、头像）',
      ),
    '允许',
  )
}
