/**
 * One endpoint of the service: its request body, the payload fields of its answer (the envelope
 * `errorCode` / `message` comes with every answer), and who may call it.
 */
import type { Static, TObject, TSchema } from '@sinclair/typebox'

/**
 * - `anyone`: no session needed;
 * - `user`: a signed-in user (401 without a valid session);
 * - `merchant`: a signed-in user who owns an approved shop (403 otherwise);
 * - `operator`: a signed-in operator of the back office (an operator session: 401 without one,
 *   403 for an app user's session). An operator's session passes no other kind.
 */
export type Access = 'anyone' | 'user' | 'merchant' | 'operator'

export interface Endpoint<B extends TSchema = TSchema, A extends TObject = TObject, X extends Access = Access> {
  access: X
  body: B
  answer: A
  /**
   * The body field that names the acting user (`colonelId` unless said otherwise). When a request
   * carries it, it must be the caller's own id: another user's is refused with 403, and without
   * a session with 401.
   */
  userField?: string
  /**
   * `operator` endpoints only: may be called by an operator who still has to change a one-time
   * password (every other operator endpoint refuses them with 403 until they have).
   */
  beforePasswordChange?: boolean
}

/** Declares an endpoint; the identity function keeps its exact schema types. */
export function endpoint<B extends TSchema, A extends TObject, X extends Access>(def: Endpoint<B, A, X>): Endpoint<B, A, X> {
  return def
}

export type BodyOfEndpoint<E> = E extends Endpoint<infer B, TObject, Access> ? Static<B> : never
export type PayloadOfEndpoint<E> = E extends Endpoint<TSchema, infer A, Access> ? Static<A> : never
export type AccessOfEndpoint<E> = E extends Endpoint<TSchema, TObject, infer X> ? X : never

/**
 * Who may send a file: a signed-in user, an approved merchant, or either a user of the app or an
 * operator of the back office (`userOrOperator`: pictures of the catalogue and the home page).
 */
export type UploadAccess = 'user' | 'merchant' | 'userOrOperator'

/** What an upload takes: a picture or a video. */
export type UploadKind = 'picture' | 'video'

/**
 * An endpoint that takes one file as a multipart form, the file under the field "file" (a few small
 * fields beside it are read and ignored), and answers JSON in the envelope. The service checks the
 * access before the body is read, refuses a body that is not a form, and stops reading the file at
 * `maxBytes`.
 */
export interface UploadEndpoint<A extends TObject = TObject, X extends UploadAccess = UploadAccess, K extends UploadKind = UploadKind> {
  kind: 'upload'
  access: X
  /**
   * What the file must be: `picture` (checked by its content and re-encoded, held in memory up to
   * `maxBytes`) or `video` (streamed to a temporary file, checked by its first bytes and ffprobe).
   */
  accepts: K
  /** the largest file in bytes, or the name of the service's setting that gives it */
  maxBytes: number | 'videoMaxBytes'
  /** the payload fields of a successful answer */
  answer: A
}

/** Declares an upload endpoint; the identity function keeps its exact schema types. */
export function upload<A extends TObject, X extends UploadAccess, K extends UploadKind>(def: Omit<UploadEndpoint<A, X, K>, 'kind'>): UploadEndpoint<A, X, K> {
  return { kind: 'upload', ...def }
}

/**
 * An endpoint that answers a stream of bytes rather than JSON (a file, an export): `GET` with its
 * query string and, for a path with `:name` parts, its path parameters checked by their schemas,
 * the access decided as for every endpoint before the handler runs. Refusals and errors are still
 * the JSON envelope: a refusal with HTTP 400, a thing that is not there (or not the caller's) with
 * 404.
 */
export interface StreamEndpoint<Q extends TObject = TObject, X extends Access = Access, C extends string = string, R extends TObject = TObject> {
  kind: 'stream'
  access: X
  /** the query string's fields (none when omitted) */
  query?: Q
  /** the path's `:name` parts (none when the path has none) */
  params?: R
  /**
   * The type of what a successful answer sends. A family such as `image/*` says that each answer
   * names its own type within it (a stored file's).
   */
  contentType: C
}

/** The schema of a query or of path parameters that has no fields. */
type NoFields = TObject<Record<never, never>>

/** Declares a stream endpoint; the identity function keeps its exact schema types. */
export function stream<X extends Access, C extends string, Q extends TObject = NoFields, R extends TObject = NoFields>(
  def: Omit<StreamEndpoint<Q, X, C, R>, 'kind'>,
): StreamEndpoint<Q, X, C, R> {
  return { kind: 'stream', ...def }
}

export type UploadPayloadOfEndpoint<E> = E extends UploadEndpoint<infer A, UploadAccess, UploadKind> ? Static<A> : never
export type UploadAccessOfEndpoint<E> = E extends UploadEndpoint<TObject, infer X, UploadKind> ? X : never
export type UploadKindOfEndpoint<E> = E extends UploadEndpoint<TObject, UploadAccess, infer K> ? K : never
export type StreamQueryOfEndpoint<E> = E extends StreamEndpoint<infer Q, Access, string, TObject> ? Static<Q> : never
export type StreamParamsOfEndpoint<E> = E extends StreamEndpoint<TObject, Access, string, infer R> ? Static<R> : never
export type StreamAccessOfEndpoint<E> = E extends StreamEndpoint<TObject, infer X, string, TObject> ? X : never
export type StreamContentTypeOfEndpoint<E> = E extends StreamEndpoint<TObject, Access, infer C, TObject> ? C : never

/** Maps of endpoints of one kind, each under the name of its constant (`homeEndpoints` …). */
type NamedMaps = Record<string, Record<string, object>>

/** One type of the members of the union `U` together. */
type Intersection<U> = (U extends unknown ? (member: U) => void : never) extends (all: infer I) => void ? I : never

/** The map that the maps `M` make together: the intersection of their types, every path with its own. */
type Joined<M extends NamedMaps> = Intersection<M[keyof M]>

/**
 * Joins each kind's maps (`{ endpoints: { homeEndpoints, … }, uploadEndpoints: { … } }`) into
 * one map per kind, keeping every endpoint's exact type. A path is declared once among all the
 * maps of all the kinds: one declared twice would silently leave only the later one, so it is
 * refused when the maps load, naming the two maps (and their kinds) that declare it.
 */
export function joinEndpoints<K extends Record<string, NamedMaps>>(kinds: K): { [Kind in keyof K]: Joined<K[Kind]> } {
  const declaredIn = new Map<string, string>()
  const joined: Record<string, Record<string, object>> = {}
  for (const [kind, maps] of Object.entries(kinds)) {
    const map: Record<string, object> = {}
    for (const [name, endpoints] of Object.entries(maps)) {
      for (const [path, declared] of Object.entries(endpoints)) {
        const place = `${name} (${kind})`
        const earlier = declaredIn.get(path)
        if (earlier !== undefined) throw new Error(`The path ${path} is declared twice: in ${earlier} and in ${place}.`)
        declaredIn.set(path, place)
        map[path] = declared
      }
    }
    joined[kind] = map
  }
  return joined as { [Kind in keyof K]: Joined<K[Kind]> }
}
