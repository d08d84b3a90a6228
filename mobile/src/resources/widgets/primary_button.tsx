import { useTheme, useThemeColor } from '../themes/theme_host';
import { AccentButton } from './accent_button';

export interface PrimaryButtonProps {
  readonly title: string;
  readonly action: () => void | Promise<void>;
  readonly loading?: boolean;
}

/** The app's main action button: bold 16 px label in the button colours of the theme. */
export function PrimaryButton({ title, action, loading = false }: PrimaryButtonProps) {
  const theme = useTheme();
  const colors = useThemeColor();
  const style = {
    ...theme.textTheme.labelLarge,
    fontSize: 16,
    fontWeight: 700,
    color: colors.buttonPrimaryContent,
  };
  return (
    <AccentButton
      title={title}
      action={action}
      style={style}
      background={colors.buttonBackground}
      loading={loading}
    />
  );
}
