import type { InjectionKey } from 'vue'

/**
 * Whether a drag or resize runs (the page thumbnails catch up when it ends), provided by the
 * workspace: read where the thumbnails decide what they show, so its start and end draw nothing
 * else again (not the workspace, not each row of the page list).
 */
export const THUMBS_PAUSED: InjectionKey<() => boolean> = Symbol('thumbs paused')
