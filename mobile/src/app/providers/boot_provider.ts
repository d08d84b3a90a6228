import type { AppContext } from '../../bootstrap/app_context';

/** One boot provider: its boot step may hand back the context to use from then on. */
export interface BootProvider {
  readonly name: string;
  boot(context: AppContext): Promise<AppContext | void>;
  afterBoot(context: AppContext): Promise<void>;
}
