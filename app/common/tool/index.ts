import { apiFun } from '../request-channel'
import { webViewFun } from '../page-registry'
import { storageWrapper } from '../storage/wrapper'
import { dateFun } from './date'
import { defFun } from './def'
import { deviceFun } from './device'
import { mediaFun } from './media'
import { tabBarFun } from './tab-bar'
import { tipsFun } from './tips'

/** The tool library, as templates reach it (`$tool`); scripts import its groups by name. */
export const tool = {
  tipsFun,
  dateFun,
  defFun,
  deviceFun,
  mediaFun,
  tabBarFun,
  apiFun,
  webViewFun,
  localStorage: storageWrapper,
}

export type Tool = typeof tool
