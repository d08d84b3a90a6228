import type { Color } from './color';
import type { ColorStyles } from './color_styles';
import { tableColor } from './color_table';

export class DarkThemeColors implements ColorStyles {
  get background(): Color {
    return tableColor('dark', 'background');
  }
  get primaryContent(): Color {
    return tableColor('dark', 'primary_text');
  }
  readonly primaryAccent: Color = 0xff818181;
  get appBarBackground(): Color {
    return tableColor('dark', 'app_bar_background');
  }
  get appBarPrimaryContent(): Color {
    return tableColor('dark', 'app_bar_text');
  }
  get buttonBackground(): Color {
    return tableColor('dark', 'button_background');
  }
  get buttonPrimaryContent(): Color {
    return tableColor('dark', 'button_text');
  }
  readonly bottomTabBarBackground: Color = 0xff232c33;
  readonly bottomTabBarIconSelected: Color = 0xb3ffffff;
  readonly bottomTabBarIconUnselected: Color = 0x99ffffff;
  readonly bottomTabBarLabelSelected: Color = 0xffffffff;
  readonly bottomTabBarLabelUnselected: Color = 0x8affffff;
  readonly backgroundContainer: Color = 0xff4a4a4a;
}

export const darkColors: ColorStyles = new DarkThemeColors();
