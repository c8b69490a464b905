// A value a route's hook finds for a request (its user, its conversation) and the handler reads,
// kept beside the request rather than declared on the type of every request: a route without
// the hook has none, and reading it there is a fault that says so, never an undefined taken for
// a value.
export class RequestSlot<T> {
  private readonly values = new WeakMap<object, T>();

  constructor(private readonly what: string) {}

  set(request: object, value: T): void {
    this.values.set(request, value);
  }

  /** The value the hook set for `request`; throws on a route without that hook. */
  of(request: object): T {
    const value = this.values.get(request);
    if (value === undefined) throw new Error(`no ${this.what} on this request: its route lacks the hook that finds it`);
    return value;
  }
}
