// Writes boxes as HTML text. The publisher hands a whole scene to one writer.
//
// Building a long string costs per piece joined, so a scene's recurring pieces (a start tag
// with its class list, a declaration with its value, an end tag) are each made once per
// writer as one flat string and then only referred to; a slide is a few thousand such
// references, joined once.
import { writeSlide, type BoxSink } from './boxes'
import { escapeHtml, scriptLiteral } from './format'
import type { Box, PublishPage } from './types'

const VOID_TAGS = new Set(['br', 'img'])

// At most this many pieces are kept per name, so a scene of ever new values holds no more;
// long values (addresses, typed texts) are rarely met twice and are not kept at all.
const MAX_PIECES = 2048
const MAX_VALUE_LENGTH = 64

/** Pieces of text made from two parts, kept by both (the second as given, before escaping). */
class Pieces {
  private readonly byFirst = new Map<string, Map<string, string>>()

  constructor(private readonly make: (a: string, b: string) => string) {}

  get(a: string, b: string): string {
    if (b.length > MAX_VALUE_LENGTH) return this.make(a, b)
    let byB = this.byFirst.get(a)
    if (byB === undefined) this.byFirst.set(a, (byB = new Map()))
    let piece = byB.get(b)
    if (piece === undefined) {
      piece = this.make(a, b)
      if (byB.size < MAX_PIECES) byB.set(b, piece)
    }
    return piece
  }
}

// Made with join, which gives a flat string, rather than with +, which links the parts.
const flat = (...parts: string[]) => parts.join('')

export class HtmlSink implements BoxSink {
  /** The pieces written since the last `take` are the first `count`. */
  private readonly out: string[] = []
  private count = 0
  private readonly tags: string[] = []
  /** The start tag of the last box opened is not yet ended. */
  private inTag = false
  /** Its style attribute is open. */
  private inStyle = false

  private readonly starts = new Pieces((tag, cls) => (cls ? flat('<', tag, ' class="', cls, '"') : '<' + tag))
  private readonly ends = new Map<string, string>()
  private readonly attrs = new Pieces((name, value) => flat(' ', name, '="', escapeHtml(value), '"'))
  private readonly firstDecls = new Pieces((property, value) => flat(' style="', property, ': ', escapeHtml(value), ';'))
  private readonly laterDecls = new Pieces((property, value) => flat(' ', property, ': ', escapeHtml(value), ';'))

  open(tag: string, cls: string, id?: string): void {
    if (this.inTag) this.endTag()
    if (id === undefined) this.put(this.starts.get(tag, cls))
    else {
      // Ids are met once each: not worth keeping.
      this.put(this.starts.get(tag, ''))
      this.put(' id="')
      this.put(escapeHtml(id))
      this.put(cls ? '" class="' : '"')
      if (cls) {
        this.put(cls)
        this.put('"')
      }
    }
    this.tags.push(tag)
    this.inTag = true
  }

  attr(name: string, value: string | true): void {
    // Written after a declaration, it would land inside the style attribute.
    if (this.inStyle) throw new Error(`attribute ${name} after the style`)
    this.put(value === true ? ' ' + name : this.attrs.get(name, value))
  }

  css(property: string, value: string | null): void {
    if (value === null || value === '') return
    // Escaped when the piece is made: a value met again is not read again.
    this.put((this.inStyle ? this.laterDecls : this.firstDecls).get(property, value))
    this.inStyle = true
  }

  click(id: string): void {
    if (this.inStyle) this.put('"')
    this.inStyle = false
    this.put(' onclick="')
    this.put(escapeHtml(`playVideo(${scriptLiteral(id)}, this)`))
    this.put('"')
  }

  text(text: string): void {
    if (this.inTag) this.endTag()
    this.put(escapeHtml(text))
  }

  close(): void {
    if (this.inTag) this.endTag()
    const tag = this.tags.pop()!
    if (VOID_TAGS.has(tag)) return
    let end = this.ends.get(tag)
    if (end === undefined) this.ends.set(tag, (end = flat('</', tag, '>')))
    this.put(end)
  }

  /** A whole style text at once, as a box of the tree holds it. */
  styleText(style: string): void {
    if (style === '') return
    this.put(this.inStyle ? ' ' : ' style="')
    this.put(escapeHtml(style))
    this.inStyle = true
  }

  /**
   * The HTML written since the last call, as one flat string. Taken slide by slide into a
   * list of pieces that is kept for the next, so only the slides' texts outlive a collection.
   */
  take(): string {
    const out = this.out
    // Shortened only here, so the list keeps its room for the next slide.
    if (out.length !== this.count) out.length = this.count
    const html = out.join('')
    this.count = 0
    return html
  }

  private put(piece: string): void {
    this.out[this.count++] = piece
  }

  private endTag(): void {
    this.put(this.inStyle ? '">' : '>')
    this.inTag = false
    this.inStyle = false
  }
}

/** The HTML of each slide of a scene. */
export function writeSlides(pageList: readonly PublishPage[]): string[] {
  const sink = new HtmlSink()
  return pageList.map((page) => {
    writeSlide(page, 'publish', sink)
    return sink.take()
  })
}

/** HTML of one box and everything inside it. */
export function writeBox(box: Box | string): string {
  const sink = new HtmlSink()
  replay(box, sink)
  return sink.take()
}

function replay(box: Box | string, sink: HtmlSink): void {
  if (typeof box === 'string') return sink.text(box)
  sink.open(box.tag, escapeHtml(box.cls ?? ''), box.id)
  for (const [name, value] of box.attrs ?? []) sink.attr(name, value)
  if (box.style) sink.styleText(box.style)
  if (box.click) sink.click(box.click.id)
  for (const child of box.children ?? []) replay(child, sink)
  sink.close()
}
