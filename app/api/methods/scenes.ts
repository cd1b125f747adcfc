/**
 * Call table for scenes, typed by wire name in the interface and aliased in the constant. It spans
 * several wire prefixes, among them "box." for the play and push calls, so a method's prefix
 * doesn't tell which table holds it. Parameters and answers are untyped throughout.
 */
type Loose = Record<string, unknown>

// The scene library, the user's works and materials, and pushing scenes to boxes.
export interface SceneMethods {
  'scenariotheme.getlist': { params: Loose; data: unknown }
  'scenariotheme.getscenariolist': { params: Loose; data: unknown }
  'marketing.getscenariolist': { params: Loose; data: unknown }
  'scenario.gettopcate': { params: Loose; data: unknown }
  'scenario.getchildcate': { params: Loose; data: unknown }
  'scenario.getlist': { params: Loose; data: unknown }
  'scenario.getdetail': { params: Loose; data: unknown }
  'scenario.collection': { params: Loose; data: unknown }
  'scenario.collectionlist': { params: Loose; data: unknown }
  'scenario.getdiylist': { params: Loose; data: unknown }
  'scenariomy.getlist': { params: Loose; data: unknown }
  'scenariomy.del': { params: Loose; data: unknown }
  'scenariomy.getdetail': { params: Loose; data: unknown }
  'material.getmymaterial': { params: Loose; data: unknown }
  'material.getmydiymaterial': { params: Loose; data: unknown }
  'box.playinfo': { params: Loose; data: unknown }
  'box.push': { params: Loose; data: unknown }
  'box.copypush': { params: Loose; data: unknown }
}

/**
 * Two wire methods end in "getscenariolist": the alias getscenariolist is the "marketing." one,
 * while the "scenariotheme." one is themegetitemlist. Swapping them would still compile, since
 * both are valid keys with the same loose types. Likewise scenariomy is the list call, with
 * scenariomydel and scenariomydetail beside it.
 */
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
  getmymaterial: 'material.getmymaterial',
  getmydiymaterial: 'material.getmydiymaterial',
  playinfo: 'box.playinfo',
  boxpush: 'box.push',
  copypush: 'box.copypush',
} as const satisfies Record<string, keyof SceneMethods>
