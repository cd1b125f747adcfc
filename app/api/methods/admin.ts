/**
 * Call table for the "ueadmin." methods: the interface types them by wire name, and the constant
 * maps short "ud" aliases onto those names. All parameters are loose records and all answers
 * unknown, so the compiler checks method names but neither a misspelt parameter nor an answer's
 * shape.
 */
type Loose = Record<string, unknown>

// Sub-administrators and their advertising schedules.
export interface AdminMethods {
  'ueadmin.getlist': { params: Loose; data: unknown }
  'ueadmin.getuserlist': { params: Loose; data: unknown }
  'ueadmin.add': { params: Loose; data: unknown }
  'ueadmin.del': { params: Loose; data: unknown }
  'ueadmin.addrole': { params: Loose; data: unknown }
  'ueadmin.getboxlist': { params: Loose; data: unknown }
  'ueadmin.getrolelist': { params: Loose; data: unknown }
  'ueadmin.getadvlist': { params: Loose; data: unknown }
  'ueadmin.getadvtimelist': { params: Loose; data: unknown }
  'ueadmin.getadvsetlist': { params: Loose; data: unknown }
  'ueadmin.getadvset': { params: Loose; data: unknown }
  'ueadmin.addadvset': { params: Loose; data: unknown }
  'ueadmin.editadvset': { params: Loose; data: unknown }
  'ueadmin.deladvset': { params: Loose; data: unknown }
}

/**
 * A new method needs an entry in both places: an alias without its AdminMethods key fails to
 * compile, but a key without an alias raises no error here.
 */
export const adminOperations = {
  udgetlist: 'ueadmin.getlist',
  udgetuserlist: 'ueadmin.getuserlist',
  udadd: 'ueadmin.add',
  uddel: 'ueadmin.del',
  udaddrole: 'ueadmin.addrole',
  udgetboxlist: 'ueadmin.getboxlist',
  udgetrolelist: 'ueadmin.getrolelist',
  udgetadvlist: 'ueadmin.getadvlist',
  udgetadvtimelist: 'ueadmin.getadvtimelist',
  udgetadvsetlist: 'ueadmin.getadvsetlist',
  udgetadvset: 'ueadmin.getadvset',
  udaddadvset: 'ueadmin.addadvset',
  udeditadvset: 'ueadmin.editadvset',
  uddeladvset: 'ueadmin.deladvset',
} as const satisfies Record<string, keyof AdminMethods>
