import { EventBus } from './event_bus';

/** Holds the app's one event bus, made at first use and kept for the app's lifetime. */
export class EventBusUtils {
  private static _instance: EventBusUtils | undefined;

  static get instance(): EventBusUtils {
    return (EventBusUtils._instance ??= new EventBusUtils());
  }

  readonly eventBus = new EventBus();
}
