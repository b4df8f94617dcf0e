// What the app and the service agree on. Pure TypeScript: nothing here imports from outside
// this folder (but zod, in api/), touches the DOM or needs Node, so both sides (and the
// runtime) can import it. The typed paths in api/ are not re-exported: the app imports them
// for their types only, which keeps the schemas out of its bundle.
export * from './chat'
export * from './commission'
export * from './customers'
export * from './followUps'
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
export * from './wallet'
export * from './wechat'
