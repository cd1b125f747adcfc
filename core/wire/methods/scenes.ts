import type { Id, NoParams } from '../envelope'

/** A scene as the service lists it: a library template, or one of the user's works (separate id spaces). */
export interface SceneRecord {
  id: Id
  name: string
  /** Still cover picture. */
  static_image_url: string
  /** The full picture. */
  image_url?: string
  /** "true" when the signed-in caller has collected it; anything else means not collected. Detail only. */
  isfav?: string
}

/** A category of the library; a top category's `id` is the `parent_id` of its children. */
export interface SceneCategory {
  id: Id
  name: string
  /** Icon of a top category. */
  image_url?: string
  parent_id?: Id | null
}

/** A themed group of scenes with its first scenes, in the service's order. */
export interface SceneTheme {
  id: Id
  name: string
  item: SceneRecord[]
}

/** One page of a list: `page` from 1, `limit` 10. */
export interface PageParams {
  page: number
  limit: number
}

export interface ScenePage {
  list: SceneRecord[]
}

/** 2 = "追加" (add to each box's list), 1 = "替换" (replace each box's list). */
export type PushManner = 1 | 2

/** "box.push": a template (`scenario_id`) or a work (`scenario_my_id`) to the chosen boxes. */
export interface PushParams {
  box: Id[]
  type: PushManner
  scenario_id?: Id
  scenario_my_id?: Id
}

/** "box.copypush": a box's whole play list (`box_id`), or one entry of it (`play_id` with its `box_id`). */
export interface CopyPushParams {
  box: Id[]
  type: PushManner
  box_id: Id
  play_id?: Id
}

/** The scene behind one play-list entry. */
export interface PlayInfo extends SceneRecord {
  /** The scene's editor document (JSON text), empty when it has none. */
  content?: string
  /** The public page of the entry's scene. */
  h5_url?: string
  play_id: Id
  box_id: Id
  scenario_id: Id | null
  scenario_my_id: Id | null
}

/** A library scene kept for the user: collected ("我的收藏") or made to order ("我的定制"). */
export interface SceneEntry {
  scenario_id: Id
  scenario_name: string
  /** The scene itself; absent when it is gone from the library. */
  scenario?: SceneRecord | null
}

/** A material the user collected. */
export interface MaterialEntry {
  material_id?: Id
  material_name: string
  material?: { image_url?: string; [field: string]: unknown } | null
}

/** A material made to order for the user. */
export interface DiyMaterial {
  id?: Id
  name: string
  image_url: string
}

// The scene library, the user's works and materials, and pushing scenes to boxes.
export interface SceneMethods {
  'scenariotheme.getlist': { params: PageParams & { rec: 0 | 1 }; data: { list: SceneTheme[] } }
  'scenariotheme.getscenariolist': { params: PageParams & { theme_id: Id }; data: ScenePage & { theme_name: string } }
  'marketing.getscenariolist': { params: PageParams & { theme_id: Id }; data: ScenePage }
  'scenario.gettopcate': { params: NoParams; data: SceneCategory[] }
  'scenario.getchildcate': { params: { parent_id: Id }; data: SceneCategory[] }
  /** `type` 1 = newest first ("最新"), 2 = most popular first ("最热"). */
  'scenario.getlist': { params: PageParams & { cate_id: Id; type: 1 | 2 }; data: ScenePage }
  'scenario.getdetail': { params: { id: Id; token?: string }; data: SceneRecord & { content?: string } }
  'scenario.collection': { params: { scenario_id: Id }; data: null }
  'scenario.collectionlist': { params: PageParams; data: { list: SceneEntry[] } }
  'scenario.getdiylist': { params: PageParams; data: { list: SceneEntry[] } }
  'scenariomy.getlist': { params: PageParams; data: ScenePage }
  'scenariomy.del': { params: { ids: Id[] }; data: null }
  'scenariomy.getdetail': { params: { id: Id; token?: string }; data: SceneRecord & { content?: string; revision?: number } }
  /**
   * The web editor's save: `works` and `scenario_id` as the editor was opened with; answers the work's id.
   * A work saved in place with `revision` (as "scenariomy.getdetail" gave it) is refused when saved elsewhere since.
   */
  'scenariomy.save': { params: { works?: '' | 'works' | 'box'; scenario_id?: Id | ''; name?: string; content?: string; revision?: number }; data: { id: Id; revision?: number } }
  /** A work's saved versions, newest first: time, name and a picture of the first page (an SVG data address). */
  'scenariomy.versions': { params: { id: Id }; data: { list: WorkVersion[] } }
  /** Saves an earlier version of a work as its newest save; answers the work as it now is. */
  'scenariomy.restore': { params: { id: Id; version_id: Id; revision?: number }; data: { id: Id; revision: number; name: string; content: string } }
  'material.getmymaterial': { params: PageParams; data: { list: MaterialEntry[] } }
  'material.getmydiymaterial': { params: PageParams; data: { list: DiyMaterial[] } }
  'box.playinfo': { params: { play_id: Id }; data: PlayInfo }
  'box.push': { params: PushParams; data: null }
  'box.copypush': { params: CopyPushParams; data: null }
}

export interface WorkVersion {
  id: number
  revision: number
  name: string
  /** When it was saved, ms since 1970. */
  saved_at: number
  cover: string
}

export const sceneOperations = {
  themegetlist: 'scenariotheme.getlist',
  themegetitemlist: 'scenariotheme.getscenariolist',
  getscenariolist: 'marketing.getscenariolist',
  scenariogettopcate: 'scenario.gettopcate',
  scenariogetchildcate: 'scenario.getchildcate',
  scenariogetlist: 'scenario.getlist',
  scenariogetdetail: 'scenario.getdetail',
  scenariocollection: 'scenario.collection',
  collectionlist: 'scenario.collectionlist',
  scenariogetdiylist: 'scenario.getdiylist',
  scenariomy: 'scenariomy.getlist',
  scenariomydel: 'scenariomy.del',
  scenariomydetail: 'scenariomy.getdetail',
  scenariomyversions: 'scenariomy.versions',
  scenariomyrestore: 'scenariomy.restore',
  getmymaterial: 'material.getmymaterial',
  getmydiymaterial: 'material.getmydiymaterial',
  playinfo: 'box.playinfo',
  boxpush: 'box.push',
  copypush: 'box.copypush',
} as const satisfies Record<string, keyof SceneMethods>
