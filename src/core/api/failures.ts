/** What can go wrong with one exchange with the service, before any envelope check. */
export type FailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse';

export type FailureReply = { status: number; body: unknown };

/** A transport failure of the HTTP layer. `reply` is set when the service did answer. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly kind: FailureKind,
    readonly reply?: FailureReply,
  ) {
    super(kind);
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}
