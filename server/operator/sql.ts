import type { Param } from '../db'

/** Conditions of a filtered list, with their arguments in order. */
export class Where {
  private readonly parts: string[] = []
  readonly args: Param[] = []

  add(condition: string, ...args: Param[]): this {
    this.parts.push(condition)
    this.args.push(...args)
    return this
  }

  toString(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}

/** A text for LIKE … ESCAPE '\' with its wildcards taken literally. */
export function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}
