import { accountOperations, type AccountMethods } from './accounts'
import { adminOperations, type AdminMethods } from './admin'
import { boxOperations, type BoxMethods } from './boxes'
import { contentOperations, type ContentMethods } from './content'
import { frameOperations, type FrameMethods } from './frame'
import { sceneOperations, type SceneMethods } from './scenes'

/**
 * The one table of the service's named methods: parameter and answer types by method string.
 * `ApiClient`, the stand-in service's registry and the screen tests' fake service all read it,
 * so a renamed field fails to compile everywhere at once.
 */
export interface ApiMethods extends FrameMethods, AccountMethods, ContentMethods, SceneMethods, BoxMethods, AdminMethods {}

export type MethodName = keyof ApiMethods
export type ParamsOf<M extends MethodName> = ApiMethods[M]['params']
export type DataOf<M extends MethodName> = ApiMethods[M]['data']

/** Operation name → method string, as `ApiClient` offers them. */
export const operations = {
  ...frameOperations,
  ...accountOperations,
  ...contentOperations,
  ...sceneOperations,
  ...boxOperations,
  ...adminOperations,
} as const

export type Operations = typeof operations
export type OperationName = keyof Operations

export type { RegionNode } from './frame'
export type { UserRecord } from './accounts'
