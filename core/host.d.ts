// What core code uses of the places it runs in, which both the browsers and Node have: the rest
// of the DOM and of Node stays out of reach. Only the kernel's own type check reads this file;
// every other runtime has these names from its own environment.

interface ImportMeta {
  /** The build's settings in a Vite build; absent in plain Node. */
  readonly env?: Record<string, string | boolean | undefined>
}

declare function setTimeout(handler: () => void, ms?: number): unknown

interface Blob {
  readonly size: number
  readonly type: string
}

interface File extends Blob {
  readonly name: string
}

declare class FormData {
  append(name: string, value: Blob | string): void
}

declare class TextEncoder {
  encode(text: string): Uint8Array
}
