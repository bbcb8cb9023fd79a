// The one action shape of the store: a type text and an optional payload record.
export type Payload = Record<string, unknown>;

export interface Action<P extends Payload = Payload> {
  type: string;
  payload?: P;
  [extra: string]: unknown;
}
