import { z } from 'zod'
import type { Answer, ApiResponse } from '../core/wire/envelope'
import type { DataOf, MethodName, ParamsOf } from '../core/wire/methods/index'
import type { ServerConfig } from './config'
import type { DB } from './db'
import { encodedSize, encodeOnce } from './encoded'
import { TOO_FREQUENT } from './limits'
import type { Services } from './services'

/** The answer envelope, the wire's `ApiResponse`. */
export type Envelope<D = unknown> = ApiResponse<D>
export type { Answer }

export interface SignedInUser {
  id: number
  /** 'full' for a normal sign-in, 'bind' for a token that may only bind a mobile number. */
  scope: 'full' | 'bind'
  tokenHash: string
}

export interface MethodContext {
  db: DB
  config: ServerConfig
  services: Services
  /** The caller, from the request's token or its `token` parameter; null when signed out. */
  user: SignedInUser | null
  /** Identifies the calling client across requests (captcha binding, rate limits); chosen by the caller. */
  clientKey: string
  /** The caller's network address as limits count it (`addressOf`). */
  address: string
  /** The origin the request came to, ending with "/" (for building addresses in answers). */
  baseUrl: string
  now: number
}

/**
 * 'none': anyone; 'optional': anyone, `user` filled in when a valid token came along;
 * 'user': a full sign-in is required; 'bind': a full or a binding-only token is required.
 */
export type AuthRule = 'none' | 'optional' | 'user' | 'bind'

export interface MethodDef<M extends MethodName, X = undefined> {
  auth: AuthRule
  params: z.ZodType<ParamsOf<M>>
  /**
   * Slow work done before the transaction and off the event loop (password hashing); what it
   * answers reaches `run`. It may read the store but must not write it.
   */
  prepare?: (params: ParamsOf<M>, ctx: MethodContext) => Promise<X>
  /**
   * The method only reads: it runs without a transaction, with the store closed to writes while
   * it runs (a write fails as a fault instead of passing unnoticed). Writes kept with
   * `writeRegardless` still go through, after the method.
   */
  reads?: true
  /**
   * For a reading method whose answer follows from its parameters, its caller and these tables
   * alone (no clock, no writes): a successful answer is kept, encoded once, and given again while
   * none of the tables has changed (their counts in `change_marks`; see `DB.changeMarks`).
   */
  keep?: readonly string[]
  /**
   * Runs inside one database transaction (unless it `reads`); a failure answer (or a thrown
   * `MethodFailure`) rolls it back. Every store call inside is awaited. On PostgreSQL a body that
   * lost a conflict with another transaction runs again: outside work belongs in `finish`.
   */
  run: (params: ParamsOf<M>, ctx: MethodContext, prepared: X) => Answer<DataOf<M>> | Promise<Answer<DataOf<M>>>
  /**
   * Work after a successful `run` has committed (sending what it stored to an outside service);
   * answers the final envelope. It may write the store on its own (outside any transaction).
   */
  finish?: (params: ParamsOf<M>, ctx: MethodContext, prepared: X, answer: Answer<DataOf<M>> & { status: true }) => Promise<Answer<DataOf<M>>>
}

export class MethodFailure extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export function ok<D>(data: D, msg = '操作成功'): Envelope<D> & { status: true } {
  return { status: true, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope<unknown> & { status: false } {
  return { status: false, msg, data }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const registry = new Map<string, MethodDef<any, any>>()

export function defineMethod<M extends MethodName, X = undefined>(name: M, def: MethodDef<M, X>): void {
  if (registry.has(name)) throw new Error(`method ${name} defined twice`)
  registry.set(name, def)
}

export function findMethod(name: string): MethodDef<MethodName, unknown> | undefined {
  return registry.get(name)
}

export function definedMethods(): string[] {
  return [...registry.keys()].sort()
}

/**
 * A whole number sent as a number or as decimal digits; never `true`, "0x10", "1e3" or "12.0",
 * which a plain conversion to a number would take.
 */
function whole(min: number, max: number, msg: string) {
  return z
    .union([z.number(), z.string().trim().regex(/^\d{1,15}$/, msg).transform(Number)], { error: msg })
    .pipe(z.number({ error: msg }).int(msg).min(min, msg).max(max, msg))
}

/** Schema pieces shared by the method modules. */
export const zs = {
  /** An identifier sent as a number or a text; kept as given. */
  id: z.union([z.number().int(), z.string().regex(/^\d{1,15}$/, '编号格式错误')]),
  page: whole(1, 100000, '页码错误').default(1),
  limit: whole(1, 100, '每页数量错误').default(10),
  whole,
  mobile: z.string().regex(/^1\d{10}$/, '手机号格式错误'),
  text: (max: number, label: string) => z.string().trim().min(1, `请输入${label}`).max(max, `${label}不能超过${max}个字`),
}

class Abort extends Error {
  constructor(readonly envelope: Envelope<unknown>) {
    super('abort')
  }
}

/**
 * Keeps a write even when the method that asks for it fails (a failure rolls back everything
 * else): a wrong password still counts, a wrong code still spends a try. Inside a method call the
 * write runs in a transaction of its own once the method's has ended, before the call answers;
 * outside one it runs at once.
 */
export async function writeRegardless(db: DB, write: () => Promise<void>, log: (e: unknown) => void = (e) => console.error(e)): Promise<void> {
  if (db.inTransaction() || db.inReadOnly()) return db.afterEnd(() => db.transaction(write).catch(log))
  await db.transaction(write)
}

/** Counts one writing call of a signed-in account and tells whether it goes over the account's rate. */
async function overWriteLimit(ctx: MethodContext): Promise<boolean> {
  const { writesPerMinute, writesPerHour } = ctx.config.caps
  let over = false
  for (const [windowMs, max] of [[60_000, writesPerMinute], [3_600_000, writesPerHour]] as const) {
    if ((await ctx.services.limits.hit(`writes|${windowMs}|${ctx.user!.id}`, windowMs, ctx.now)) > max) over = true
  }
  return over
}

/** Kept answers of one store: by method, caller and parameters, with the tables' counts they were read at. */
interface KeptAnswers {
  entries: Map<string, { stamp: string; answer: Envelope<unknown>; bytes: number }>
  bytes: number
}
const keptByStore = new WeakMap<DB, KeptAnswers>()
/** Bounds of the kept answers, per store and process. */
const KEPT_MAX_ENTRIES = 2000
// Counted as JSON; each answer may hold a Brotli and a gzip copy besides, both smaller.
const KEPT_MAX_BYTES = 32 * 1024 * 1024
const KEPT_MAX_ANSWER = 4 * 1024 * 1024

/** Where a kept answer of a call is looked up: the key of the call and the stamp of the tables it reads. */
interface KeptPlace {
  kept: KeptAnswers
  key: string
  stamp: string
}

/** The place of a call's kept answer, or null when no answer can be kept now (see `DB.changeMarks`). */
function keptPlace(name: string, def: MethodDef<MethodName, unknown>, params: unknown, ctx: MethodContext): KeptPlace | null {
  const marks = def.keep && ctx.db.changeMarks()
  if (!def.keep || !marks) return null
  let stamp = ''
  for (const table of def.keep) {
    const count = marks.get(table)
    if (count === undefined) throw new Error(`${name}: no change count for the table ${table}`)
    stamp += `${count}.`
  }
  let kept = keptByStore.get(ctx.db)
  if (!kept) keptByStore.set(ctx.db, (kept = { entries: new Map(), bytes: 0 }))
  return { kept, stamp, key: `${name}\0${def.auth === 'none' ? '' : (ctx.user?.id ?? '')}\0${ctx.baseUrl}\0${JSON.stringify(params)}` }
}

/** The kept answer at `place` if it was read at the same stamp (an older one is let go). */
function keptAnswer({ kept, key, stamp }: KeptPlace): Answer<DataOf<MethodName>> | undefined {
  const hit = kept.entries.get(key)
  if (!hit) return undefined
  kept.entries.delete(key)
  if (hit.stamp !== stamp) {
    kept.bytes -= hit.bytes
    return undefined
  }
  // Put back as the newest used.
  kept.entries.set(key, hit)
  return hit.answer as Answer<DataOf<MethodName>>
}

/** Runs a reading method, or gives back its answer kept from an earlier call while its tables are unchanged. */
async function runKept(name: string, def: MethodDef<MethodName, unknown>, params: unknown, ctx: MethodContext, prepared: unknown): Promise<Answer<DataOf<MethodName>>> {
  const place = keptPlace(name, def, params, ctx)
  if (!place) return def.run(params as never, ctx, prepared)
  const { kept, key, stamp } = place
  const hit = keptAnswer(place)
  if (hit) return hit
  const answer = await def.run(params as never, ctx, prepared)
  if (answer.status !== true) return answer
  // Kept answers are compressed once per change: a quick Brotli level is enough.
  // A body that encoded its answer itself chose its quality too.
  const bytes = encodedSize(answer) || encodedSize(encodeOnce(answer, 5))
  if (bytes > KEPT_MAX_ANSWER) return answer
  kept.entries.set(key, { stamp, answer, bytes })
  kept.bytes += bytes
  // The oldest used go first (a Map keeps its order of insertion).
  for (const [k, e] of kept.entries) {
    if (kept.entries.size <= KEPT_MAX_ENTRIES && kept.bytes <= KEPT_MAX_BYTES) break
    kept.entries.delete(k)
    kept.bytes -= e.bytes
  }
  return answer
}

/**
 * Calls one method: parameter check, the slow preparation if any, then the body. A writing method
 * runs in one transaction (on SQLite it takes the store's write lock from its start, so writers
 * from several processes queue up instead of failing halfway); a reading one runs without. Never throws.
 */
export async function callMethod(name: string, raw: unknown, ctx: MethodContext, log?: (e: unknown) => void): Promise<Envelope<unknown>> {
  const def = findMethod(name)
  if (!def) return fail('未知的接口方法')
  if (def.auth === 'user' && (!ctx.user || ctx.user.scope !== 'full')) return fail('请先登录', 10001)
  if (def.auth === 'bind' && !ctx.user) return fail('请先登录', 10001)
  if (def.auth === 'none') ctx = { ...ctx, user: null }
  const parsed = def.params.safeParse(raw ?? {})
  if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '参数错误')
  if (ctx.user && !def.reads && (await overWriteLimit(ctx))) return fail(TOO_FREQUENT)
  let prepared: unknown
  try {
    if (def.prepare) prepared = await def.prepare(parsed.data, ctx)
  } catch (e) {
    if (e instanceof MethodFailure) return fail(e.message, e.data)
    log?.(e)
    return fail('服务器繁忙，请稍后重试')
  }
  let answer: Answer<DataOf<MethodName>>
  try {
    // A kept answer needs no read of the store: given at once, without a read-only body.
    const kept = def.reads && def.keep && !def.prepare && !def.finish ? keptPlace(name, def, parsed.data, ctx) : null
    const hit = kept && keptAnswer(kept)
    if (hit) return hit
    if (def.reads) answer = await ctx.db.readOnly(async () => runKept(name, def, parsed.data, ctx, prepared))
    else
      answer = await ctx.db.transaction(async () => {
        const env = await def.run(parsed.data, ctx, prepared)
        if (env.status !== true) throw new Abort(env)
        return env
      })
  } catch (e) {
    if (e instanceof Abort) return e.envelope
    if (e instanceof MethodFailure) return fail(e.message, e.data)
    log?.(e)
    return fail('服务器繁忙，请稍后重试')
  }
  if (!def.finish || answer.status !== true) return answer
  try {
    return await def.finish(parsed.data, ctx, prepared, answer)
  } catch (e) {
    if (e instanceof MethodFailure) return fail(e.message, e.data)
    log?.(e)
    return fail('服务器繁忙，请稍后重试')
  }
}
