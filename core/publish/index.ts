// The publisher: the published document as a pure function of the scene, and its writers.
export { publish } from './document'
export { writeBox } from './html'
export { publishRefusal, type PublishRefusal } from './check'
export { slideBox, elementBox, pageBackground } from './boxes'
export { publishResources, readPublishResources, type PublishResources } from './resources'
export { previewCss } from './styles'
export type { Box, PublishElement, PublishMusic, PublishPage } from './types'
