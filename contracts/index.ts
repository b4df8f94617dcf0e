// What the app and the service agree on. Pure TypeScript: nothing here imports from outside
// this folder, touches the DOM or needs Node, so both sides (and the runtime) can import it.
export * from './customers'
export * from './forms'
export * from './http'
export * from './notices'
export * from './orders'
export * from './paths'
export * from './projects'
export * from './queries'
export * from './realtime'
export * from './updates'
export * from './upgrade'
export * from './wechat'
