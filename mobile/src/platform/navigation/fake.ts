import type { AppNavigator, NavContext, NavOptions, PushedPage } from './types';

/** Records what a screen asked of the navigator. */
export class FakeNavigator implements AppNavigator {
  readonly pushes: Array<{ routeName: string; options: NavOptions }> = [];
  readonly pushedPages: PushedPage[] = [];
  pops = 0;
  depth = 1;

  push(routeName: string, options: NavOptions = {}): void {
    this.pushes.push({ routeName, options });
  }

  pushPage(page: PushedPage): void {
    this.pushedPages.push(page);
  }

  pop(): boolean {
    this.pops += 1;
    return true;
  }
}

/** A screen context whose "still shown" a test switches by hand. */
export class FakeNavContext implements NavContext {
  mounted = true;
  constructor(readonly navigator: FakeNavigator = new FakeNavigator()) {}
}
