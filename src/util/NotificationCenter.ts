type Observer = (value: unknown) => void;

/** App-internal notifications: one observer per registered name ("treat", "connect"). */
export class NotificationCenter {
  private static _instance: NotificationCenter | undefined;
  readonly postedValues = new Map<string, unknown>();
  readonly observer = new Map<string, Observer>();

  private constructor() {}

  static _getInstance(): NotificationCenter {
    NotificationCenter._instance ??= new NotificationCenter();
    return NotificationCenter._instance;
  }

  static get instance(): NotificationCenter {
    return NotificationCenter._getInstance();
  }

  /** Registers the name (dropping its last value) with this callback, replacing an earlier one. */
  addObserver(name: string, callback: Observer) {
    this.postedValues.set(name, undefined);
    this.observer.set(name, callback);
  }

  /** Removes the observer of the name when it is this callback (a closing page's own); says whether it was. */
  removeObserver(name: string, callback: Observer | undefined): boolean {
    if (!callback || this.observer.get(name) !== callback) return false;
    this.observer.delete(name);
    return true;
  }

  /** Dropped for an unregistered name; else stores the value and calls the observer at once. */
  postNotification(name: string, value: unknown) {
    if (!this.postedValues.has(name)) return;
    this.postedValues.set(name, value);
    this.observer.get(name)?.(value);
  }

  containsPostName(name: string): boolean {
    return this.postedValues.has(name);
  }

  /** Unregisters "treat" and its observer (the clinician pages call it when they close). */
  removeNotification() {
    this.postedValues.delete('treat');
    this.observer.delete('treat');
  }

  /** A fresh run (tests). */
  static _startOver() {
    NotificationCenter._instance = undefined;
  }
}
