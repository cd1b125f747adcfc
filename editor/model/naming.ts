import { getArrayCount } from './ids'
import type { ElementRecord } from '../../core/scene/types'

/**
 * Name of an element about to be added to a page holding `layer`. Numbers are
 * never reused or renumbered: after a deletion a name may repeat.
 */
export function newElementName(record: Pick<ElementRecord, 'type' | 'name'>, layer: readonly ElementRecord[]): string {
  const n = getArrayCount(layer, 'type', record.type)
  switch (record.type) {
    case 'img':
      return `图片 ${n + 1}`
    case 'video':
    case 'link':
    case 'tele':
      return `${record.name}${n + 1}`
    default:
      return record.name
  }
}
