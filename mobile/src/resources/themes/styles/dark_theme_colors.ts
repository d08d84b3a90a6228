import type { Color } from './color';
import type { ColorStyles } from './color_styles';
import { TableColors, type ConfigSource } from './color_table';

export class DarkThemeColors extends TableColors implements ColorStyles {
  constructor(config: ConfigSource) {
    super('dark', config);
  }

  readonly primaryAccent: Color = 0xff818181;
  readonly bottomTabBarBackground: Color = 0xff232c33;
  readonly bottomTabBarIconSelected: Color = 0xb3ffffff;
  readonly bottomTabBarIconUnselected: Color = 0x99ffffff;
  readonly bottomTabBarLabelSelected: Color = 0xffffffff;
  readonly bottomTabBarLabelUnselected: Color = 0x8affffff;
  readonly backgroundContainer: Color = 0xff4a4a4a;
}
