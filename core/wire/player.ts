// What the service answers the player: one program per box, with a version for cheap re-asks.

/** The editor's document of a scene, as the editor's `publish` takes it. */
export interface SceneDocument {
  projectName: string
  pageList: unknown[]
  bgMusic?: unknown
}

export interface ProgramEntry {
  /** The play entry id (not the scene's). */
  play_id: number
  scenario_id: number | null
  scenario_my_id: number | null
  name: string
  /** Times in a row the entry plays; one round is all its pages once. */
  cycles: number
  /** Text read aloud when the entry starts; empty when none is attached. */
  shouting: string
  /** The scene's editor document; null when it has none yet (then `picture` plays as one page). */
  document: SceneDocument | null
  /** The scene's full picture. */
  picture: string
  /** The public page of the scene, for the QR code; empty when the scene has none. */
  page_url: string
}

export interface ProgramAdvert {
  id: number
  title: string
  /** 1 = video, 2 = picture. */
  type: number
  url: string
  /** Seconds. */
  time_len: number
}

export interface ProgramSchedule {
  id: number
  title: string
  /** 'YYYY-MM-DD', both days included, in the program's time zone. */
  start_date: string
  end_date: string
  /** Daily slot, minutes of the day: start included, end excluded. */
  start_minute: number
  end_minute: number
  /** The advertisements play this many times in a loop between two entries. */
  cycles: number
  /** At most this many such loops in one slot of one day. */
  all_cycles: number
  adverts: ProgramAdvert[]
}

export interface Program {
  box_id: number
  box_name: string
  /** False while no account administers the box: the player shows its binding code. */
  bound: boolean
  logo_url: string
  /** 0 none, 1 top left, 2 bottom left, 3 top right, 4 bottom right. */
  loc_qrcode: number
  /** 0 = in list order, 1 = random. */
  play_type: number
  /** Seconds each page of a document stays. */
  page_seconds: number
  /** IANA zone the schedules are written in. */
  time_zone: string
  /** Root of the speech service: `<root>text2audio?…`; empty when none is set. */
  speech_root: string
  entries: ProgramEntry[]
  schedules: ProgramSchedule[]
}

export interface ProgramAnswer {
  version: string
  program: Program
}

export interface Registration {
  box_id: number
  /** Shown once; the service keeps only its hash. */
  secret: string
}

export interface CodeAnswer {
  box_id: number
  code: string
  /** ms since the epoch. */
  expires_at: number
}

/** One play as the player reports it. */
export interface PlayReport {
  play_id?: number | null
  scenario_id?: number | null
  scenario_my_id?: number | null
  advert_id?: number | null
  /** ms since the epoch. */
  started_at: number
  /** The player gave the step up (its frame crashed, or it hung); not counted as played. */
  skipped?: boolean
  length_ms: number
}
