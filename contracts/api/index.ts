// The service's typed paths: method, input schema and answer of each (see `Endpoint`). Paths
// not listed yet are called and answered untyped. The app imports this folder for types only,
// so the schemas stay out of its bundle.
import { ACCOUNT_API } from './account'
import { CHAT_API } from './chat'
import { COMMISSION_API } from './commission'
import type { AnswerFieldsOf, AnswerOfEndpoint, InputOfEndpoint } from './endpoint'
import { WALLET_API } from './wallet'

export const API = { ...ACCOUNT_API, ...CHAT_API, ...COMMISSION_API, ...WALLET_API } as const

export type Api = typeof API
export type ApiPath = keyof Api
export type MethodOf<P extends ApiPath> = Api[P]['method']
export type AnswerFields<P extends ApiPath> = AnswerFieldsOf<Api[P]>
export type AnswerOf<P extends ApiPath> = AnswerOfEndpoint<Api[P]>
export type InputOf<P extends ApiPath> = InputOfEndpoint<Api[P]>

export const isApiPath = (path: string): path is ApiPath => Object.hasOwn(API, path)

export type { UserDataFields } from './account'
export type { ChatInitFields } from './chat'
export type { Endpoint } from './endpoint'
export type { WithdrawalRecord } from './wallet'
