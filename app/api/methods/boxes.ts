/**
 * Call table for boxes, typed by wire name in the interface and aliased in the constant. The
 * grouping follows use rather than wire prefix: beside "box." and "boxshouting." it holds one
 * "user." method and two "ueadmin." ones. Parameters and answers are untyped, so callers must
 * narrow what they get back.
 */
type Loose = Record<string, unknown>

// Boxes, their play lists, shouting texts, administrators, and the set-up choosers.
export interface BoxMethods {
  'user.getareaid': { params: Loose; data: unknown }
  'box.getboxlist': { params: Loose; data: unknown }
  'box.bindbox': { params: Loose; data: unknown }
  'box.getboxinfo': { params: Loose; data: unknown }
  'box.updatebox': { params: Loose; data: unknown }
  'box.userremovebox': { params: Loose; data: unknown }
  'box.playlist': { params: Loose; data: unknown }
  'box.updatescenario': { params: Loose; data: unknown }
  'box.delplay': { params: Loose; data: unknown }
  'box.userlist': { params: Loose; data: unknown }
  'boxshouting.getlist': { params: Loose; data: unknown }
  'boxshouting.add': { params: Loose; data: unknown }
  'boxshouting.edit': { params: Loose; data: unknown }
  'boxshouting.del': { params: Loose; data: unknown }
  'boxshouting.push': { params: Loose; data: unknown }
  'ueadmin.getarealist': { params: Loose; data: unknown }
  'ueadmin.getindustrylist': { params: Loose; data: unknown }
}

/**
 * Aliases and wire names don't follow one pattern: listShouting stands for "boxshouting.getlist",
 * and udgetarealist keeps the "ud" form although it is listed here. Look the alias up rather than
 * deriving it.
 */
export const boxOperations = {
  getAreaId: 'user.getareaid',
  getboxlist: 'box.getboxlist',
  bindbox: 'box.bindbox',
  getboxinfo: 'box.getboxinfo',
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
