import type { Services } from '../services'

/** The bus topic of one box: whoever keeps a live channel to the box listens here. */
export function boxTopic(boxId: number): string {
  return `box:${boxId}`
}

/**
 * Tells the players of these boxes that what they play has changed; they ask for the program
 * again. Called inside a method's transaction: a player's question comes after the commit,
 * and a notice for a change that was rolled back only costs one unchanged answer.
 */
export function tellBoxes(services: Pick<Services, 'bus'>, boxIds: Iterable<number>): void {
  for (const id of new Set(boxIds)) services.bus.publish(boxTopic(id), { kind: 'program' })
}
