// Core code reads the build's settings where Vite gives them; under Node there are none.
interface ImportMeta {
  readonly env?: Record<string, string | boolean | undefined>
}
