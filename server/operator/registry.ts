import type { z } from 'zod'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { fail, MethodFailure, type Envelope } from '../registry'
import type { Services } from '../services'
import type { OperatorMethodName, OperatorData, OperatorParams, OperatorRole } from '../../core/wire/operator'

// The console's methods, apart from the shops' registry: their own names, their own sessions, a role
// rule each, and a record of every change they make.

export interface SignedInOperator {
  id: number
  name: string
  mobile: string
  role: OperatorRole
  sessionHash: string
}

export interface AuditEntry {
  action: string
  target: string
  before?: unknown
  after?: unknown
  /** Who acted, when no session says it yet (sign-in, set-up). */
  by?: { id: number; name: string }
}

export interface OperatorContext {
  db: DB
  config: ServerConfig
  services: Services
  operator: SignedInOperator | null
  address: string
  baseUrl: string
  now: number
  /** Writes one line of the change record, in the method's transaction. */
  audit(entry: AuditEntry): Promise<void>
}

/** 'none': before a sign-in; 'editor': any operator (content); 'admin': administrators only. */
export type RoleRule = 'none' | OperatorRole

export interface OperatorMethodDef<M extends OperatorMethodName, X = undefined> {
  role: RoleRule
  params: z.ZodType<OperatorParams<M>>
  /** Slow work before the transaction (password hashing); may read the store, never write it. */
  prepare?: (params: OperatorParams<M>, ctx: OperatorContext) => Promise<X>
  /** Reads only: no transaction, and nothing to record. */
  reads?: true
  run: (params: OperatorParams<M>, ctx: OperatorContext, prepared: X) => Envelope<OperatorData<M>> | Envelope<unknown> | Promise<Envelope<OperatorData<M>> | Envelope<unknown>>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const registry = new Map<string, OperatorMethodDef<any, any>>()

export function defineOperatorMethod<M extends OperatorMethodName, X = undefined>(name: M, def: OperatorMethodDef<M, X>): void {
  if (registry.has(name)) throw new Error(`operator method ${name} defined twice`)
  registry.set(name, def)
}

export function operatorMethodNames(): string[] {
  return [...registry.keys()].sort()
}

export function operatorMethodRole(name: string): RoleRule | undefined {
  return registry.get(name)?.role
}

class Abort extends Error {
  constructor(readonly envelope: Envelope<unknown>) {
    super('abort')
  }
}

/** A change made by a signed-in operator that wrote no record: a fault of the method, never let through. */
export class UnrecordedChange extends Error {}

export function allows(role: OperatorRole, rule: RoleRule): boolean {
  return rule === 'none' || rule === 'editor' || role === 'admin'
}

const text = (v: unknown) => (v === undefined ? null : JSON.stringify(v))

/**
 * Calls one console method: role, parameters, preparation, then the body in one transaction with
 * the change record beside it (a failure rolls back both). Never throws.
 */
export async function callOperatorMethod(
  name: string,
  raw: unknown,
  base: Omit<OperatorContext, 'audit'>,
  log?: (e: unknown) => void,
): Promise<Envelope<unknown>> {
  const def = registry.get(name)
  if (!def) return fail('未知的接口方法')
  const op = base.operator
  if (def.role !== 'none' && !op) return fail('请先登录', 'signin')
  if (op && !allows(op.role, def.role)) return fail('没有权限进行此操作', 'role')
  const parsed = def.params.safeParse(raw ?? {})
  if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '参数错误')
  let recorded = 0
  const ctx: OperatorContext = {
    ...base,
    async audit(entry) {
      recorded++
      await base.db
        .prepare('INSERT INTO operator_audit (operator_id, operator_name, at, action, target, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(entry.by?.id ?? op?.id ?? null, entry.by?.name ?? (op ? op.name || op.mobile : ''), base.now, entry.action, entry.target, text(entry.before), text(entry.after))
    },
  }
  try {
    const prepared = def.prepare ? await def.prepare(parsed.data, ctx) : undefined
    if (def.reads) return await base.db.readOnly(async () => def.run(parsed.data, ctx, prepared))
    return await base.db.transaction(async () => {
      const env = await def.run(parsed.data, ctx, prepared)
      if (env.status !== true) throw new Abort(env)
      if (def.role !== 'none' && recorded === 0) throw new UnrecordedChange(`${name} changed the store without a record`)
      return env
    })
  } catch (e) {
    if (e instanceof Abort) return e.envelope
    if (e instanceof MethodFailure) return fail(e.message, e.data)
    log?.(e)
    return fail('服务器繁忙，请稍后重试')
  }
}
