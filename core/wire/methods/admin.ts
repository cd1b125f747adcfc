import type { Id, NoParams } from '../envelope'

/** One appointed sub-administrator of the signed-in account. `id` is the sub-administrator's user id. */
export interface SubAdmin {
  id: Id
  avatar: string
  nickname: string
  mobile: string
}

/** A user who may be appointed; `checked` is the phone's own selection mark. */
export interface CandidateUser {
  id: Id
  avatar: string
  nickname: string
  mobile: string
  checked?: boolean
}

/** One of the account's own boxes that it may grant. */
export interface GrantableBox {
  id: Id
  box_name: string
  area_name?: string
  industry_name?: string
  checked?: boolean
}

/** A box granted to the signed-in sub-administrator. */
export interface GrantedBox {
  box_id: Id
  box_name: string
}

/** An advertisement a schedule can play. */
export interface AdvertRecord {
  id: Id
  title: string
  /** 1 = video, 2 = picture. */
  type: number
  adv_url: string
  /** Length in seconds. */
  time_len: number | string
  checked?: boolean
}

/** A daily play time slot. */
export interface TimeSlot {
  id: Id
  time_name: string
  play_seconds: number
}

/** An advertising play setting of a sub-administrator. */
export interface AdSchedule {
  id: Id
  title: string
  /** Start date, "~", end date. */
  play_date: string
  /** The daily time slot's name. */
  play_time_str: string
  time_len: number | string
  cycles: number
  adv_ids?: Id[]
  source_ids?: Id[]
  /** The stored slot and total loop count, so an edit can keep them. */
  time_id?: Id | null
  all_cycles?: number
}

/** What the schedule form sends; number fields go as typed. */
export interface AdScheduleForm {
  title: string
  source_ids: Id[]
  adv_ids: Id[]
  start_time: string
  end_time: string
  /** Empty when no slot was picked on the form. */
  time_id: Id | ''
  cycles: number | string
  all_cycles: number | string
}

export interface PageParams {
  page: number
  limit: number
}

// Sub-administrators and their advertising schedules.
export interface AdminMethods {
  'ueadmin.getlist': { params: PageParams; data: SubAdmin[] }
  'ueadmin.getuserlist': { params: PageParams & { keyword?: string }; data: CandidateUser[] }
  'ueadmin.add': { params: { user_ids: Id[] }; data: null }
  'ueadmin.del': { params: { id: Id }; data: null }
  /** The set of boxes granted to the sub-administrator `id` becomes `roles`. */
  'ueadmin.addrole': { params: { id: Id; roles: Id[] }; data: null }
  'ueadmin.getboxlist': { params: PageParams & { keyword?: string; area_id?: Id; industry_id?: Id }; data: GrantableBox[] }
  'ueadmin.getrolelist': { params: PageParams; data: GrantedBox[] }
  'ueadmin.getadvlist': { params: PageParams; data: AdvertRecord[] }
  'ueadmin.getadvtimelist': { params: NoParams; data: TimeSlot[] }
  'ueadmin.getadvsetlist': { params: PageParams; data: AdSchedule[] }
  'ueadmin.getadvset': { params: { id: Id }; data: AdSchedule }
  'ueadmin.addadvset': { params: AdScheduleForm; data: { id: Id } | null }
  'ueadmin.editadvset': { params: AdScheduleForm & { id: Id }; data: null }
  'ueadmin.deladvset': { params: { id: Id }; data: null }
}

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
