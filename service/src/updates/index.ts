// The resource versions: what the realtime server announces, and how packages are published.
export { type Announcement, currentVersion, publishVersion } from './queries.js'
export { watchCurrentVersion } from './watch.js'
