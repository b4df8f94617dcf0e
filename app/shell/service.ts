import type { AnswerOf, ApiPath, InputOf, MethodOf } from '../../contracts/api'
import type { FormFields, FormPairs, HttpClient } from '../../runtime'
import { isHtmlTag } from './validation'

/** The envelope of every JSON answer of the service. */
export interface Envelope {
  success: boolean
  msg: string
  [field: string]: unknown
}

/** Why a request produced no usable answer; each screen shows its own text for it. */
export type FailureKind = 'network' | 'status' | 'markup' | 'format'

export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status = 0,
  ) {
    super(`service request failed: ${kind}${status ? ` (${status})` : ''}`)
    this.name = 'ServiceFailure'
  }
}

export function isServiceFailure(e: unknown): e is ServiceFailure {
  return typeof e === 'object' && e !== null && (e as Error).name === 'ServiceFailure'
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  query?: FormFields
  /** A form body: named fields, or pairs in order where a name repeats. */
  form?: FormFields | FormPairs
  multipart?: Record<string, string | Blob>
  /** The window waits for the answer (no input, its other work held back). */
  sync?: boolean
  /** Adds the parameter `App` = 1. */
  app?: boolean
  onUploadProgress?: (percent: number) => void
}

/**
 * A call of a path the contract types: its `input` travels as the path's method says (the
 * query for GET, the form body for POST), and a POST path says so.
 */
export type ApiCallOptions<P extends ApiPath> = Omit<CallOptions, 'method' | 'query' | 'form' | 'multipart'> &
  (MethodOf<P> extends 'POST' ? { method: 'POST' } : { method?: 'GET' }) &
  ({} extends InputOf<P> ? { input?: InputOf<P> } : { input: InputOf<P> })

/** The options `json` takes for a path: typed for the contract's paths, plain for the others. */
type JsonOptions<P extends string> = P extends ApiPath
  ? {} extends ApiCallOptions<P>
    ? [options?: ApiCallOptions<P>]
    : [options: ApiCallOptions<P>]
  : [options?: CallOptions]

/** The answer `json` gives for a path: the contract's for its paths, the plain envelope for others. */
export type JsonAnswer<P extends string> = P extends ApiPath ? AnswerOf<P> : Envelope

/** The form body with `App` = 1 added when asked for. */
function withApp(form: FormFields | FormPairs | undefined, app?: boolean): FormFields | FormPairs {
  if (Array.isArray(form)) return app ? [...(form as FormPairs), ['App', '1']] : form
  return { ...(form as FormFields | undefined), ...(app ? { App: 1 } : {}) }
}

/** Plain call options from a typed call's: its input in the query or the form body. */
function callOptions(given: CallOptions | (CallOptions & { input?: object }) | undefined): CallOptions {
  if (!given || !('input' in given)) return given ?? {}
  const { input, ...options } = given
  const fields = (input ?? {}) as FormFields
  return options.method === 'POST' ? { ...options, form: fields } : { ...options, query: fields }
}

/** The remote-service client: paths relative to the base address, answers checked for shape. */
export class ServiceClient {
  constructor(
    private readonly http: HttpClient,
    private readonly base: () => string,
  ) {}

  url(path: string): string {
    return new URL(path, this.base()).href
  }

  /** The answer's text; a network failure or a non-2xx status is a ServiceFailure. */
  async text(path: string, options: CallOptions = {}): Promise<string> {
    const method = options.method ?? (options.form || options.multipart ? 'POST' : 'GET')
    const app = options.app ? { App: 1 } : {}
    // `App` = 1 travels where the other parameters do: the address for GET, the body for POST.
    const inBody = method === 'POST'
    let response: Awaited<ReturnType<HttpClient['request']>>
    try {
      response = await this.http.request({
        method,
        url: this.url(path),
        query: inBody ? options.query : { ...options.query, ...app },
        form: inBody && !options.multipart ? withApp(options.form, options.app) : undefined,
        multipart:
          inBody && options.multipart
            ? { ...options.multipart, ...(options.app ? { App: '1' } : {}) }
            : undefined,
        sync: options.sync,
        onUploadProgress: options.onUploadProgress,
      })
    } catch {
      throw new ServiceFailure('network')
    }
    if (!response.ok) throw new ServiceFailure('status', response.status)
    return response.text
  }

  /**
   * A JSON answer with the envelope; `success` false is an answer, not a failure. A path of
   * the contract takes its typed `input` and gives its typed answer.
   */
  async json<P extends string>(path: P, ...[given]: JsonOptions<P>): Promise<JsonAnswer<P>> {
    const text = await this.text(path, callOptions(given))
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new ServiceFailure(isHtmlTag(text) ? 'markup' : 'format')
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new ServiceFailure('format')
    const env = parsed as Envelope
    if (typeof env.msg !== 'string') env.msg = env.msg == null ? '' : String(env.msg)
    return env as JsonAnswer<P>
  }

  /** A fragment to insert; a whole page where a fragment is expected is refused. */
  async fragment(path: string, options: CallOptions = {}): Promise<string> {
    const text = await this.text(path, options)
    if (isHtmlTag(text)) throw new ServiceFailure('markup')
    return text
  }
}
