import type { Area } from '../core/operation'
import defaultArea from './default'

/**
 * The areas of the application server, each a file `server/app/<area>.ts` exporting its
 * `defineArea(…)`. Adding an area is one import and one entry here.
 */
export const areas: Area[] = [defaultArea]
