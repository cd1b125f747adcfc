/** The answer to every method call. `status` true is the only success. */
export interface ApiResponse<D = unknown> {
  status: boolean
  msg: string
  data: D
  /** Only on the "11027" failure of "user.login": a token that allows binding a mobile number. */
  token?: string
}

/**
 * What a method may answer, by its answer type: on success exactly the table's data; a failure
 * carries whatever it carries (null, a code). A success of the wrong shape does not compile.
 */
export type Answer<D> = (ApiResponse<D> & { status: true }) | (ApiResponse<unknown> & { status: false })

/** A value that the service may send as a number or as a text; compare with `sameId`. */
export type Id = number | string

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** Parameters of a method that takes none still travel as an empty object. */
export type NoParams = Record<string, never>
