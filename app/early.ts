import type { Callback } from '../core/wire/client'
import type { DataOf, MethodName, ParamsOf } from '../core/wire/methods/index'
import type { ApiResponse } from '../core/wire/envelope'
import { api } from './api'

// The first page's calls are started as the app's code starts to run, before its screens are built:
// the answers travel while the page is built, instead of leaving only once the screen has mounted.
// Each early answer is handed over once, to the first screen call with the same method and parameters.

interface Slot {
  answer?: ApiResponse<unknown>
  taker?: (res: ApiResponse<unknown>) => void
}
const slots = new Map<string, Slot>()
const keyOf = (method: string, params: unknown) => `${method} ${JSON.stringify(params)}`

/**
 * Starts a call now; its answer waits for `callOnce` with the same method and parameters.
 * `answered` sees the answer as soon as it comes, before any screen has taken it.
 */
export function callEarly<M extends MethodName>(method: M, params: ParamsOf<M>, answered?: Callback<DataOf<M>>): void {
  const key = keyOf(method, params)
  if (slots.has(key)) return
  const slot: Slot = {}
  slots.set(key, slot)
  api.call(method, params, (res) => {
    answered?.(res)
    if (slot.taker) slot.taker(res)
    else slot.answer = res
  })
}

/** The call's answer: the one started early, if it was and has not been handed over yet; else the call is made now. */
export function callOnce<M extends MethodName>(method: M, params: ParamsOf<M>, cb: Callback<DataOf<M>>): void {
  const key = keyOf(method, params)
  const slot = slots.get(key)
  if (!slot) return api.call(method, params, cb)
  slots.delete(key)
  const take = cb as (res: ApiResponse<unknown>) => void
  // Answered later than the call, as every answer is, even when it is already here.
  if (slot.answer) {
    const res = slot.answer
    queueMicrotask(() => take(res))
  } else slot.taker = take
}

// Held for the run, so that the browser keeps them for the elements that show them.
const pictures: HTMLImageElement[] = []

/** Starts fetching a picture the first frame shows, so that it is there, or on its way, when its element is made. */
export function fetchPicture(url: string): void {
  if (typeof Image === 'undefined' || !url) return
  const img = new Image()
  img.src = url
  pictures.push(img)
}
