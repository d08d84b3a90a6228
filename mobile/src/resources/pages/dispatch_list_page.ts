import { DispatchListChangeDeliveryStatusEvent } from '../../app/events/dispatch_list_change_delivery_status_event';
import type { EventBus } from '../../app/events/event_bus';
import type { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { showError } from '../../app/show_error';
import { QueryDispatchPackagesRequest } from '../../client/models/request/query_dispatch_package';
import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';
import type { TolvarAppNetworkManager } from '../../client/networking/network_manager';
import type { Clipboard } from '../../platform/clipboard/types';
import type { NavContext } from '../../platform/navigation/types';
import type { Toasts } from '../../platform/toast/types';

export type DispatchListClient = Pick<TolvarAppNetworkManager, 'queryDispatchPackages'>;

/** `TolvarAPI.api` as this screen uses it. */
export type DispatchListApi = <T>(call: (client: DispatchListClient) => Promise<T>) => Promise<T>;

/** 0: fetch the courier's dispatch; 1: show the two lists handed over (a map cluster). */
export type DispatchListMode = 0 | 1;

/** 0 "Delivering", 1 "Delivered". */
export type DispatchListTab = 0 | 1;

export interface DispatchListServices {
  readonly api: DispatchListApi;
  readonly toasts: Toasts;
  getUser(): Promise<User | undefined>;
  readonly clipboard: Clipboard;
  /** A snack bar at the bottom of the screen for the platform's default time; the text already translated. */
  showSnackBar(text: string): void;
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
  private readonly context: NavContext;

  constructor(
    readonly listMode: DispatchListMode,
    initialTab: DispatchListTab,
    private readonly givenDelivering: ReceptacleDetailResult[],
    private readonly givenDelivered: ReceptacleDetailResult[],
    private readonly services: DispatchListServices,
  ) {
    super({ selectedTab: initialTab, deliveringList: [], deliveredList: [], role: 0n });
    this.context = this.contextIn(services.context);
  }

  override start(): void {
    void this._loadPackageList();
  }

  _selectTab(tab: DispatchListTab): void {
    this.setState({ selectedTab: tab });
  }

  async _loadPackageList(): Promise<void> {
    this.setState({ deliveringList: [], deliveredList: [] });
    try {
      const user = await this.services.getUser();
      if (!this.mounted || !user) return;
      if (user.UserID === undefined) throw new Error('the stored user has no user ID');
      if (user.UserID <= 0n) return;
      const userId = user.UserID;
      const role = user.Role ?? 0n;
      this.setState({ role });
      let delivering: ReceptacleDetailResult[];
      let delivered: ReceptacleDetailResult[];
      if (this.listMode === 1) {
        delivering = this.givenDelivering;
        delivered = this.givenDelivered;
      } else {
        const reply = await this.services.api((client) =>
          client.queryDispatchPackages(
            new QueryDispatchPackagesRequest({ UserID: userId, DriverID: userId }),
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
      showError(error, this.context, this.services.toasts);
    }
  }

  /** Long press: the address on the clipboard, then "Address Copied". */
  async _copyAddress(parcel: ReceptacleDetailResult): Promise<void> {
    const { clipboard, toasts } = this.services;
    try {
      await clipboard.writeText(listAddress(parcel));
    } catch (error) {
      showError(error, this.context, toasts);
      return;
    }
    if (this.context.mounted) this.services.showSnackBar(toasts.translate('Address Copied'));
  }

  /** Tap: the delivery screen for the parcel; a save comes back through `_onSaved`. */
  _showDialog(parcel: ReceptacleDetailResult): void {
    this.services.openModifyDeliveryStatus(this.state.role, parcel, () => this._onSaved(parcel));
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
    this.services.eventBus.fire(DispatchListChangeDeliveryStatusEvent.of(parcel));
  }
}
