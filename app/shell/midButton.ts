import { nav } from './nav'

let handler: () => void = () => nav.switchTab('/pages/data/index')

/** What the raised middle button of the tab bar does; the launch registers it. */
export function onMidButtonTap(fn: () => void): void {
  handler = fn
}

export function tapMidButton(): void {
  handler()
}
