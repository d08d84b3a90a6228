import { test as base, expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { startServer, type RunningServer } from './server';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  /** Replaces the app's `.env` with the given text for this page. */
  useEnv: (text: string) => Promise<void>;
  /** Serves the given object as `lang/<code>.json` for this page. */
  useLanguage: (code: string, texts: Record<string, unknown>) => Promise<void>;
  /** The `.env` the server hands out, as text. */
  defaultEnv: string;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(`${server.url}/`);
  },
  context: async ({ context }, use) => {
    // Nothing leaves the machine: every host but this one is refused.
    await context.route('**/*', (route) => {
      const host = new URL(route.request().url()).hostname;
      return LOCAL_HOSTS.has(host) || LOCAL_HOSTS.has(`[${host}]`)
        ? route.continue()
        : route.abort();
    });
    // The app runs under its content security policy: anything the policy refuses fails the test,
    // whether the page reports it as an event or the browser only in the console.
    const violations: string[] = [];
    await context.exposeBinding('__tolvarPolicyViolation', (_source, line: string) => {
      violations.push(line);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __tolvarPolicyViolation(line: string): void })
          .__tolvarPolicyViolation;
        void report(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
      });
    });
    const watch = (page: Page) =>
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
    context.pages().forEach(watch);
    context.on('page', watch);
    await use(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
  defaultEnv: async ({ server }, use) => {
    const reply = await fetch(`${server.url}/.env`);
    await use(await reply.text());
  },
  useEnv: async ({ page }, use) => {
    await use(async (text) => {
      await page.route('**/.env', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: text }),
      );
    });
  },
  useLanguage: async ({ page }, use) => {
    await use(async (code, texts) => {
      await page.route(`**/lang/${code}.json`, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(texts),
        }),
      );
    });
  },
});

/** Rewrites one key of an environment text, or drops it when value is undefined. */
export function withEnvKey(text: string, key: string, value: string | undefined): string {
  const lines = text.split('\n').filter((line) => !line.startsWith(`${key}=`));
  if (value !== undefined) lines.unshift(`${key}=${value}`);
  return lines.join('\n');
}

/** Collects console messages of a page. */
export function consoleOf(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  return messages;
}

export { expect };

/**
 * Saves a phone-sized picture under e2e/screens/ for people to look at, and checks the screen
 * as shown for serious or critical accessibility faults.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = new URL('../screens/', import.meta.url);
  await page.screenshot({ path: new URL(`${name}.png`, dir).pathname });
  await expectAccessible(page, name);
}

/** Switches the device's light/dark setting and waits until the app's colours have faded over. */
async function useColorScheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await expect(page.locator('html')).toHaveAttribute('data-theme', colorScheme);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.getAnimations().length))
    .toBe(0);
}

/**
 * Pictures of the screen as it stands in light and then in dark (`take`, shot() unless given, of
 * `${name}-light` and `${name}-dark`), switched while the app runs: a flow runs once and still
 * shows both themes. The page is left in light.
 */
export async function shotInThemes(
  page: Page,
  name: string,
  take: (page: Page, name: string) => Promise<void> = shot,
): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await useColorScheme(page, colorScheme);
    await take(page, `${name}-${colorScheme}`);
  }
  await useColorScheme(page, 'light');
}
