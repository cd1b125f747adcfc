/*
 * Mounts Avatar and checks which of two drawings appears, the picture or the person silhouette, as
 * its src is missing, fails or changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

describe('Avatar', () => {
  it.each([
    ['no picture', undefined],
    ['an empty address', ''],
  ])('draws a person silhouette for %s', (_, src) => {
    const w = mount(Avatar, { props: { src, size: 48 } })
    expect(w.find('svg.avatar__none').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
    expect(w.attributes('style')).toContain('width: 48px')
  })

  it('shows the picture, falls back to the silhouette when it fails, and tries a new address again', async () => {
    const w = mount(Avatar, { props: { src: 'http://x/a.png', size: 64 } })
    expect(w.find('img').attributes()).toMatchObject({ src: 'http://x/a.png', alt: '' })
    // The load failure is simulated by firing the event, so no network is involved.
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('svg').attributes('aria-hidden')).toBe('true')
    // A failure belongs to one address only: changing src must bring the img back.
    await w.setProps({ src: 'http://x/b.png' })
    expect(w.find('img').attributes('src')).toBe('http://x/b.png')
  })
})
