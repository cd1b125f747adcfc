// The published document's library files as the editor names them: served by this service's
// host, the editor points at the host's own copies (so a page works where public hosts are
// blocked); the public hosts stay a setting (VITE_PUBLISH_LIBRARIES=public, or the addresses).
import { readPublishResources, type PublishResources } from '../../core/publish/resources'

type Env = Record<string, string | boolean | undefined>

export const editorResources: PublishResources = readPublishResources(
  (import.meta.env as Env | undefined) ?? {},
  typeof location !== 'undefined' ? location.origin : undefined,
)
