// The one action shape of the store: a type text and an optional payload record.
export type Payload = Record<string, unknown>;

export interface Action<P extends Payload = Payload> {
  type: string;
  payload?: P;
  [extra: string]: unknown;
}

/** An action creator that also names the type of the actions it makes (`creator.type`). */
export type ActionCreator<T extends string, A extends unknown[], R> = ((...args: A) => R) & {
  readonly type: T;
};

/**
 * The creator of `type` actions; `payload` builds their payload from the creator's arguments
 * (without it the actions carry none). A logic entry reads its trigger's type from the creator,
 * and the payload's fields are typed in the entry.
 */
export function actionCreator<T extends string>(type: T): ActionCreator<T, [], { type: T }>;
export function actionCreator<T extends string, A extends unknown[], P extends Payload>(
  type: T,
  payload: (...args: A) => P,
): ActionCreator<T, A, { type: T; payload: P }>;
export function actionCreator(type: string, payload?: (...args: unknown[]) => Payload) {
  const create = (...args: unknown[]) => (payload ? { type, payload: payload(...args) } : { type });
  return Object.assign(create, { type });
}
