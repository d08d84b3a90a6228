import type { Color } from './color';
import type { ColorStyles } from './color_styles';
import { TableColors, type ConfigSource } from './color_table';

export class LightThemeColors extends TableColors implements ColorStyles {
  constructor(config: ConfigSource) {
    super('light', config);
  }

  readonly primaryAccent: Color = 0xff87c694;
  // White keeps the blue selected icon above 3:1 (a grey bar drops it below);
  // the bar is set off from the page by its top shadow instead.
  readonly bottomTabBarBackground: Color = 0xffffffff;
  readonly bottomTabBarIconSelected: Color = 0xff2196f3;
  readonly bottomTabBarIconUnselected: Color = 0x8a000000;
  readonly bottomTabBarLabelSelected: Color = 0xff000000;
  readonly bottomTabBarLabelUnselected: Color = 0x73000000;
  // A faint cool grey so cards stand apart from the white page even before their shadow.
  readonly backgroundContainer: Color = 0xfff6f8fb;
}
