import type { PasswordHasher } from '../auth/password_hash.js';
import type { DemoConfig } from '../config.js';
import type { AppDatabase } from '../db/database.js';
import { findUserByUserName, insertUser } from '../repositories/users.js';
import { Role } from '../roles.js';

/** The station the demo courier and operator belong to; the warehouse data uses the same code. */
export const DEMO_WAREHOUSE_CODE = 'KUL01';

export const DEMO_SECOND_COURIER_EMAIL = 'courier2@tolvar.test';

interface DemoUser {
  label: string;
  email: string;
  password: string;
  passwordFromEnvironment: boolean;
  name: string;
  code: string;
  role: bigint;
  belongToWarehouseCode: string | null;
}

function demoUsers(demo: DemoConfig): DemoUser[] {
  return [
    {
      label: 'courier',
      ...demo.courier,
      name: 'Demo Courier',
      code: 'C0001',
      role: Role.courier,
      belongToWarehouseCode: DEMO_WAREHOUSE_CODE,
    },
    {
      // A second courier, so a supervisor has two tracks to choose from; it signs in with the
      // first courier's password.
      label: 'second courier',
      email: DEMO_SECOND_COURIER_EMAIL,
      password: demo.courier.password,
      passwordFromEnvironment: demo.courier.passwordFromEnvironment,
      name: 'Demo Courier Two',
      code: 'C0002',
      role: Role.courier,
      belongToWarehouseCode: DEMO_WAREHOUSE_CODE,
    },
    {
      label: 'station operator',
      ...demo.operator,
      name: 'Demo Station Operator',
      code: 'S0001',
      role: Role.stationOperator,
      belongToWarehouseCode: DEMO_WAREHOUSE_CODE,
    },
    {
      label: 'supervisor',
      ...demo.supervisor,
      name: 'Demo Supervisor',
      code: 'V0001',
      role: Role.supervisor,
      belongToWarehouseCode: null,
    },
  ];
}

/**
 * The start-up lines for the demo logins the seed has just created (`created`: their e-mail
 * addresses). A password set through the environment is never shown, and no line is written for a
 * user made earlier: its password may have changed since.
 */
export function demoLoginLines(demo: DemoConfig, created: readonly string[]): string[] {
  return demoUsers(demo)
    .filter((user) => created.includes(user.email))
    .map((user) => {
      const password = user.passwordFromEnvironment ? '(the password you set)' : user.password;
      return `  ${user.label.padEnd(17)} ${user.email} / ${password} (role ${user.role})`;
    });
}

/** Creates the demo users that are missing; returns the e-mail addresses it created. */
export async function seedDemoUsers(
  db: AppDatabase,
  demo: DemoConfig,
  passwords: PasswordHasher,
): Promise<string[]> {
  const created: string[] = [];
  for (const user of demoUsers(demo)) {
    if ((await findUserByUserName(db.kysely, user.email)) !== undefined) continue;
    const inserted = await insertUser(db.kysely, {
      email: user.email,
      name: user.name,
      code: user.code,
      role: user.role,
      belongToWarehouseCode: user.belongToWarehouseCode,
      passwordHash: await passwords.hash(user.password),
    });
    if (inserted !== undefined) created.push(user.email);
  }
  return created;
}
