/** An event type as subscribers name it: its class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E> = abstract new (...args: any[]) => E;

interface Subscription {
  readonly type: EventType<object>;
  readonly handler: (event: object) => void;
  active: boolean;
}

/**
 * A broadcast channel within the app. Posting hands the event to the current subscribers of
 * its type after the posting code has returned, events in the order they were fired; an event
 * nobody listens to is dropped, and nothing is replayed to later subscribers.
 */
export class EventBus {
  private readonly subscriptions: Subscription[] = [];

  /** Subscribes to events of `type` (and its subclasses); returns the unsubscribe. */
  on<E extends object>(type: EventType<E>, handler: (event: E) => void): () => void {
    const subscription: Subscription = {
      type,
      handler: handler as (event: object) => void,
      active: true,
    };
    this.subscriptions.push(subscription);
    return () => {
      subscription.active = false;
      const at = this.subscriptions.indexOf(subscription);
      if (at >= 0) this.subscriptions.splice(at, 1);
    };
  }

  fire(event: object): void {
    for (const subscription of this.subscriptions) {
      if (!(event instanceof subscription.type)) continue;
      // One task per delivery: a throwing subscriber does not keep the event from the others,
      // and one that has unsubscribed meanwhile no longer gets it.
      queueMicrotask(() => {
        if (subscription.active) subscription.handler(event);
      });
    }
  }
}
