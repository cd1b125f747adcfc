import type { Id, NoParams } from '../envelope'

/** A box as the service describes it. Which fields are present depends on the method. */
export interface BoxRecord {
  id: Id
  box_name: string
  /** Merchant logo address; empty when none. */
  logo_url: string
  /** 1 = online; any other value = offline. */
  online_status: number
  online_status_name?: string
  /** Scenes in the play list; missing counts as 0. */
  scenario_num?: number
  /** Bind time, seconds since the epoch; shown through `timeToDate`. */
  ctime?: number | string
  /** Province, city and district as one text. */
  address?: string
  street?: string
  area_id?: Id | null
  area_name?: string
  industry_id?: Id | null
  industry_name?: string
  /** 0 = in list order, 1 = random. */
  play_type?: number
  /** Where the QR code shows: 0 none, 1 top left, 2 bottom left, 3 top right, 4 bottom right. */
  loc_qrcode?: number
  /** When the box's player last reported itself, as "YYYY-MM-DD HH:mm:ss"; empty when never. */
  last_online_time?: string
  /** Plays the box's player reported for today. */
  today_play_num?: number
  /** The service's time zone (`TIME_ZONE`), in which every time of the box is shown. */
  time_zone?: string
}

/** One entry of the account's box list. */
export interface BoxBinding {
  box_id: Id
  box?: BoxRecord
  /** Selection mark of the screens that pick boxes; never sent by the service. */
  checked?: boolean
}

/** One entry of a box's play list, in play order. `id` is the play entry id, not the scene's. */
export interface PlayItem {
  id: Id
  name: string
  image_url: string
  cycles: number
  /** The attached shouting; 0 or missing means none. */
  shouting_id?: Id
  /** 1-based position while the list is edited on the phone. */
  sort?: number
  checked?: boolean
  /** The library template or the user's work the entry plays (one of them). */
  scenario_id?: Id | null
  scenario_my_id?: Id | null
}

/** Fields of "box.updatebox"; every call sends `box_id` and only what it changes. */
export interface BoxUpdate {
  box_id: Id
  box_name?: string
  area_id?: Id
  industry_id?: Id
  address_province_id?: Id
  address_city_id?: Id
  address_area_id?: Id
  street?: string
  loc_qrcode?: number
  play_type?: number
  /** Uploaded image id of the logo; empty text removes it. */
  logo?: Id
}

/** One entry of "box.updatescenario": a play entry's new position and repeat count. */
export interface PlayOrder {
  id: Id
  sort: number
  cycles: number
}

/** An administrator of a box, as "box.userlist" lists them. */
export interface BoxAdmin {
  /** The bound account; missing when it no longer exists. */
  user?: { id: Id; nickname: string; avatar?: string; mobile?: string }
  /** When the account was bound; shown exactly as sent. */
  ctime: string | number
}

/** One announcement text of a box. */
export interface ShoutingRecord {
  id: Id
  /** The announcement, at most 200 characters. */
  shouting: string
  box_id?: Id
  /** Switched on for the entry being edited; kept on the phone only. */
  checked?: boolean
}

export interface District {
  id: Id
  area_name: string
}

export interface Industry {
  id: Id
  industry_name: string
}

/** One day of a box's figures: plays, time played and time online, in ms. */
export interface PlayDay {
  day: string
  plays: number
  played_ms: number
  online_ms: number
}

/** A sub-administrator's advertisement on the box, against the schedule that puts it there. */
export interface AdvertProof {
  schedule_id: number
  advert_id: number
  title: string
  schedule_title: string
  start_date: string
  end_date: string
  time_name: string
  /** Days of the period (up to today) the schedule covers … */
  scheduled_days: number
  /** … and those of them on which it played. */
  played_days: number
  plays: number
  /** Scheduled days of the period without a play. */
  missed: string[]
}

export interface BoxPlayStats {
  box_name: string
  days: PlayDay[]
  entries: { play_id: number; name: string; plays: number; played_ms: number }[]
  adverts: AdvertProof[]
}

/** What a box's player shows now: the entry (or advertisement) and its page. */
export interface NowPlaying {
  playing: boolean
  name: string
  /** 1-based page on show, of `pages`. */
  page: number
  pages: number
}

// Boxes, their play lists, shouting texts, administrators, and the set-up choosers.
export interface BoxMethods {
  /** What the box's player shows at this moment ("正在播放"). */
  'box.nowplaying': { params: { box_id: Id }; data: NowPlaying }
  /** Plays per day of the last 7, 30 or 90 days, per entry, time online, and the adverts against their schedules. */
  'box.playstats': { params: { box_id: Id; days: 7 | 30 | 90 }; data: BoxPlayStats }
  /** The region id (district code) for the three names the region picker handed back. */
  'user.getareaid': { params: { province_name: string; city_name: string; county_name: string }; data: Id }
  'box.getboxlist': { params: NoParams; data: BoxBinding[] }
  'box.bindbox': { params: { code: string }; data: { is_fill: boolean; box_id: Id } }
  'box.getboxinfo': { params: { box_id: Id }; data: BoxRecord }
  'box.updatebox': { params: BoxUpdate; data: null }
  'box.userremovebox': { params: { box_id: Id }; data: null }
  'box.playlist': { params: { box_id: Id }; data: PlayItem[] }
  'box.updatescenario': { params: { box_id: Id; scenario: PlayOrder[] }; data: null }
  'box.delplay': { params: { play_ids: Id[] }; data: null }
  'box.userlist': { params: { box_id: Id }; data: BoxAdmin[] }
  'boxshouting.getlist': { params: { box_id: Id }; data: ShoutingRecord[] }
  'boxshouting.add': { params: { box_id: Id; shouting: string }; data: null }
  'boxshouting.edit': { params: { shouting_id: Id; shouting: string }; data: null }
  'boxshouting.del': { params: { shouting_id: Id }; data: null }
  /** Attaches the shouting to the entries; without `shouting_id` the entries lose theirs. */
  'boxshouting.push': { params: { shouting_id?: Id; play_ids: Id[] }; data: null }
  'ueadmin.getarealist': { params: NoParams; data: District[] }
  'ueadmin.getindustrylist': { params: NoParams; data: Industry[] }
}

export const boxOperations = {
  getAreaId: 'user.getareaid',
  getboxlist: 'box.getboxlist',
  bindbox: 'box.bindbox',
  getboxinfo: 'box.getboxinfo',
  playstats: 'box.playstats',
  nowplaying: 'box.nowplaying',
  updatebox: 'box.updatebox',
  userremovebox: 'box.userremovebox',
  playlist: 'box.playlist',
  updatescenario: 'box.updatescenario',
  delplay: 'box.delplay',
  userlist: 'box.userlist',
  listShouting: 'boxshouting.getlist',
  addShouting: 'boxshouting.add',
  editShouting: 'boxshouting.edit',
  delShouting: 'boxshouting.del',
  pushShouting: 'boxshouting.push',
  udgetarealist: 'ueadmin.getarealist',
  udgetindustrylist: 'ueadmin.getindustrylist',
} as const satisfies Record<string, keyof BoxMethods>
