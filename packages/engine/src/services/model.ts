/** The small base of the app's JSON-backed records. */
export class Model {
  /** The record as a map; the base has none. */
  toJson(): unknown {
    return undefined;
  }

  /** Fills the record from a map; each record defines how. */
  fromJson(_map: unknown): void {}
}
