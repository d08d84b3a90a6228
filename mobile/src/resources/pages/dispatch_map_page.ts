import { Screen } from '../../app/screen';

/** The map tab's state; the map, its layers and its timers join it later. */
export type DispatchMapPageState = Record<string, never>;

/** The courier's map screen, the home screen's first tab. For now an empty frame. */
export class DispatchMapPage extends Screen<DispatchMapPageState> {
  constructor() {
    super({});
  }
}
