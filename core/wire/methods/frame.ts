import type { NoParams } from '../envelope'

/** One region of the tree kept under "areaList": province → city → district. */
export interface RegionNode {
  code: string
  name: string
  children?: RegionNode[]
}

export interface FrameMethods {
  'appplus.getauditstatus': { params: { platform: string; version: number }; data: { status: number | string } }
  'user.getarealist': { params: NoParams; data: RegionNode[] }
}

export const frameOperations = {
  auditStatus: 'appplus.getauditstatus',
  getAreaList: 'user.getarealist',
} as const satisfies Record<string, keyof FrameMethods>
