/**
 * Ids of the messages received lately, so that one message that reaches the app by two paths (the
 * event stream and FCM in the Android app; Web Push and a page's hand-over in the service worker)
 * is handled once. Bounded: the oldest ids are forgotten first.
 */
export class RecentIds {
  private readonly ids = new Set<string>();

  constructor(private readonly limit = 200) {}

  /** True the first time `id` is seen; a message without an id is always new. */
  firstTime(id: string | undefined): boolean {
    if (id === undefined) return true;
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    if (this.ids.size > this.limit) {
      const oldest = this.ids.values().next().value;
      if (oldest !== undefined) this.ids.delete(oldest);
    }
    return true;
  }
}
