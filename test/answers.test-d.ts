// Type tests, held by the type check and never run: the service's method bodies and the screen
// tests' fake service answer exactly the data of the method table, so a renamed or retyped
// field fails to compile on both sides.
import { z } from 'zod'
import { fail, ok, type MethodDef } from '../server/registry'
import { fakeService } from './fakes'

const params = z.object({ code: z.string() })

export const answers: MethodDef<'box.bindbox'>[] = [
  { auth: 'user', params, run: () => ok({ is_fill: true, box_id: 5 }, '绑定成功') },
  // A failure may carry anything (a code, a record of its own).
  { auth: 'user', params, run: () => fail('绑定码错误', 10020) },
  {
    auth: 'user',
    params,
    // @ts-expect-error a renamed field
    run: () => ok({ is_filled: true, box_id: 5 }),
  },
  {
    auth: 'user',
    params,
    // @ts-expect-error a field of the wrong type
    run: () => ok({ is_fill: 'yes', box_id: 5 }),
  },
]

export const fakes = fakeService()
  .on('box.bindbox', { status: true, msg: '', data: { is_fill: true, box_id: 5 } })
  .on('box.bindbox', { status: false, msg: '绑定码错误', data: 10020 })
  // @ts-expect-error a renamed field
  .on('box.bindbox', { status: true, msg: '', data: { is_filled: true, box_id: 5 } })
  // @ts-expect-error a handler answering the wrong shape
  .on('box.bindbox', () => ({ status: true as const, msg: '', data: { is_fill: true } }))
