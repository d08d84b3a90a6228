import { DispatchListChangeDeliveryStatusEvent } from '../../app/events/dispatch_list_change_delivery_status_event';
import type { EventBus } from '../../app/events/event_bus';
import { Screen } from '../../app/screen';
import { showError } from '../../app/show_error';
import { QueryDispatchPackagesRequest } from '../../client/models/request/query_dispatch_package';
import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';
import type { TolvarAppNetworkManager } from '../../client/networking/network_manager';
import type { Session } from '../../bootstrap/auth';
import type { Clipboard } from '../../platform/clipboard/types';
import type { Logger } from '../../platform/logger/types';
import type { NavContext } from '../../platform/navigation/types';
import type { Outbox } from '../../platform/outbox/types';
import type { SnackBar } from '../../platform/snack_bar/types';
import type { Toasts } from '../../platform/toast/types';
import {
  applyDeliverySave,
  watchPendingDeliveries,
  type SentDelivery,
} from './modify_delivery_status_page_outbox';

type DispatchListClient = Pick<
  TolvarAppNetworkManager,
  'queryDispatchPackages' | 'updateReceptacleDetailDeliveryStatus' | 'envelope'
>;

/** `TolvarAPI` as this screen uses it. */
interface DispatchListApi {
  api<T>(call: (client: DispatchListClient) => Promise<T>): Promise<T>;
}

/** 0: fetch the courier's dispatch; 1: show the two lists handed over (a map cluster). */
export type DispatchListMode = 0 | 1;

/** 0 "Delivering", 1 "Delivered". */
export type DispatchListTab = 0 | 1;

export interface DispatchListServices {
  readonly api: DispatchListApi;
  readonly toasts: Toasts;
  readonly session: Pick<Session, 'readUser'>;
  /** Results kept on the device: marked in the list, sent when the network is back. */
  readonly outbox: Outbox;
  readonly log: Pick<Logger, 'error'>;
  readonly clipboard: Clipboard;
  readonly snackBar: SnackBar;
  /** Pushes the delivery screen for `parcel` as a full-screen page; does not wait for it. */
  openModifyDeliveryStatus(role: bigint, parcel: ReceptacleDetailResult, onSaved: () => void): void;
  readonly eventBus: Pick<EventBus, 'fire'>;
  /** The context of the page the screen is drawn in. */
  readonly context: NavContext;
}

export interface DispatchListState {
  readonly selectedTab: DispatchListTab;
  /** Parcels without a result; the very records (and, from a cluster, the very list) of the caller. */
  readonly deliveringList: ReceptacleDetailResult[];
  /** Parcels with a result. */
  readonly deliveredList: ReceptacleDetailResult[];
  /** The stored user's role, 0 when the user has none. */
  readonly role: bigint;
  /** Parcels whose result waits on the device, by ID: still to send, or refused on sending. */
  readonly pending: ReadonlyMap<bigint, 'waiting' | 'refused'>;
}

/** The four address parts joined with nothing between them, as the list and the clipboard show it. */
export function listAddress(parcel: ReceptacleDetailResult): string {
  return (
    parcel.ReceiverProvince + parcel.ReceiverCity + parcel.ReceiverDistrict + parcel.ReceiverAddress
  );
}

const codeUnitOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** By province, city, district and street, each compared code unit by code unit (no locale). */
export function compareByAddress(a: ReceptacleDetailResult, b: ReceptacleDetailResult): number {
  return (
    codeUnitOrder(a.ReceiverProvince, b.ReceiverProvince) ||
    codeUnitOrder(a.ReceiverCity, b.ReceiverCity) ||
    codeUnitOrder(a.ReceiverDistrict, b.ReceiverDistrict) ||
    codeUnitOrder(a.ReceiverAddress, b.ReceiverAddress)
  );
}

/** The courier's parcels on two tabs, "Delivering" and "Delivered". */
export class DispatchListPage extends Screen<DispatchListState> {
  private readonly _context: NavContext;

  constructor(
    readonly listMode: DispatchListMode,
    initialTab: DispatchListTab,
    private readonly _givenDelivering: ReceptacleDetailResult[],
    private readonly _givenDelivered: ReceptacleDetailResult[],
    private readonly _services: DispatchListServices,
  ) {
    super({
      selectedTab: initialTab,
      deliveringList: [],
      deliveredList: [],
      role: 0n,
      pending: new Map(),
    });
    this._context = this.contextIn(_services.context);
  }

  override start(): void {
    super.start();
    void this._loadPackageList().then(() => {
      this.own(
        watchPendingDeliveries(this._services, {
          marks: (pending) => this.setState({ pending }),
          sent: (delivery) => this._pendingSent(delivery),
        }),
      );
    });
  }

  /** The waiting mark of a parcel, if its result is kept on the device. */
  pendingMark(parcel: ReceptacleDetailResult): 'waiting' | 'refused' | undefined {
    return this.state.pending.get(parcel.ReceptacleDetailID);
  }

  selectTab(tab: DispatchListTab): void {
    if (tab !== this.state.selectedTab) this.setState({ selectedTab: tab });
  }

  /** The app bar's back control. */
  back(): void {
    if (this._context.mounted) this._context.navigator.pop();
  }

  async _loadPackageList(): Promise<void> {
    this.setState({ deliveringList: [], deliveredList: [] });
    try {
      const user = await this._services.session.readUser();
      if (!this.mounted || !user) return;
      if (user.UserID === undefined) throw new Error('the stored user has no user ID');
      if (user.UserID <= 0n) return;
      const userId = user.UserID;
      const role = user.Role ?? 0n;
      this.setState({ role });
      let delivering: ReceptacleDetailResult[];
      let delivered: ReceptacleDetailResult[];
      if (this.listMode === 1) {
        delivering = this._givenDelivering;
        delivered = this._givenDelivered;
      } else {
        const reply = await this._services.api.api((client) =>
          client.queryDispatchPackages(
            new QueryDispatchPackagesRequest(client.envelope, { UserID: userId, DriverID: userId }),
          ),
        );
        if (!this.mounted) return;
        delivering = [];
        delivered = [];
        for (const dispatch of reply.DispatchResults)
          for (const receptacle of dispatch.ReceptacleResults)
            for (const parcel of receptacle.ReceptacleDetailResults)
              (parcel.DeliveryStatus !== 0n ? delivered : delivering).push(parcel);
      }
      delivering.sort(compareByAddress);
      delivered.sort(compareByAddress);
      this.setState({ deliveringList: delivering, deliveredList: delivered });
    } catch (error) {
      showError(error, this._context, this._services.toasts);
    }
  }

  /** A kept result now stored moves its parcel as a save from here would. */
  _pendingSent({ save, reply }: SentDelivery): void {
    const { deliveringList, deliveredList } = this.state;
    const parcel = [...deliveringList, ...deliveredList].find(
      (entry) => entry.ReceptacleDetailID === save.receptacleDetailId,
    );
    if (!parcel) return;
    applyDeliverySave(parcel, save, reply);
    this._onSaved(parcel);
  }

  /** Long press: the address on the clipboard, then "Address Copied". */
  async _copyAddress(parcel: ReceptacleDetailResult): Promise<void> {
    const { clipboard, toasts, snackBar } = this._services;
    try {
      await clipboard.writeText(listAddress(parcel));
    } catch (error) {
      showError(error, this._context, toasts);
      return;
    }
    if (this._context.mounted) snackBar.show(toasts.translate('Address Copied'));
  }

  /** Tap: the delivery screen for the parcel; a save comes back through `_onSaved`. */
  _showDialog(parcel: ReceptacleDetailResult): void {
    this._services.openModifyDeliveryStatus(this.state.role, parcel, () => this._onSaved(parcel));
  }

  /** The record is already updated: move it to "Delivered" if it was delivering, then tell the map. */
  _onSaved(parcel: ReceptacleDetailResult): void {
    const { deliveringList, deliveredList } = this.state;
    const at = deliveringList.indexOf(parcel);
    if (at >= 0) {
      deliveringList.splice(at, 1);
      deliveredList.push(parcel);
    }
    this.refresh();
    this._services.eventBus.fire(DispatchListChangeDeliveryStatusEvent.of(parcel));
  }
}
