import { Role } from './roles.js';

/** The rules for accounts that registration and the admin command share. */
export const MIN_PASSWORD_LENGTH = 6;

/** Self-registered users are couriers; a supervisor (role 1) is made only with the admin command. */
export const REGISTERED_ROLE = Role.courier;

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  const email = text.trim();
  return email.length <= 254 && EMAIL.test(email);
}
