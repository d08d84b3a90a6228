import { AccentButton } from './accent_button';
import './widgets.css';

export interface PrimaryButtonProps {
  readonly title: string;
  readonly action: () => void | Promise<void>;
  readonly loading?: boolean;
}

/** The app's main action button: bold 16 px label in the button colours of the theme. */
export function PrimaryButton({ title, action, loading = false }: PrimaryButtonProps) {
  return (
    <AccentButton title={title} action={action} className="app-primary-button" loading={loading} />
  );
}
