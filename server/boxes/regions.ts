import type { RegionNode } from '../../core/wire/methods/index'
import { regionList } from '../frame/methods'

export interface RegionPath {
  province: RegionNode
  city: RegionNode
  district: RegionNode
}

function walk(key: 'code' | 'name', a: string, b: string, c: string): RegionPath | null {
  const province = regionList().find((n) => n[key] === a)
  const city = province?.children?.find((n) => n[key] === b)
  const district = city?.children?.find((n) => n[key] === c)
  return province && city && district ? { province, city, district } : null
}

/** The three levels for three codes, when they form one chain of the tree. */
export function regionByCodes(province: string, city: string, district: string): RegionPath | null {
  return walk('code', province, city, district)
}

/** The three levels for three names, as the region picker shows them. */
export function regionByNames(province: string, city: string, district: string): RegionPath | null {
  return walk('name', province, city, district)
}
