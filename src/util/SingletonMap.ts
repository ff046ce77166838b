/** The last-status map: last seen test-mode flags and, per device, alert flags. */
export class SingletonMap {
  private static _instance: SingletonMap | undefined;
  readonly map = new Map<string, string>();
  private constructor() {}

  static get instance(): SingletonMap {
    SingletonMap._instance ??= new SingletonMap();
    return SingletonMap._instance;
  }

  /** Last seen value of a flag, "0" when none was seen. */
  last(key: string): string {
    return this.map.get(key) ?? '0';
  }

  static _startOver() {
    SingletonMap._instance = undefined;
  }
}
