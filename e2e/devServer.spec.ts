import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { firstRunConsentEntry } from './everyRoad';
import {
  brokenPictures,
  control,
  expect,
  shownScreen,
  stackRoutes,
  tabItem,
  test,
  useSandbox,
  inAppDocument,
} from './support';

// The README's first command: `npm start` (the development server and its sandbox, on free ports),
// then the address it prints, as a new user opens it — the first-run prompt, the home tab, the
// tutors tab, a tutor, and a sign-in. The fixture holds every page error and refusal against it.

const root = new URL('..', import.meta.url);
const STARTUP_MS = 90_000;

let server: ChildProcess | undefined;
let appUrl = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves with the addresses `npm start` prints once both servers answer. */
function started(child: ChildProcess): Promise<{ app: string; sandbox: string }> {
  return new Promise((resolve, reject) => {
    let output = '';
    let app: string | undefined;
    let sandbox: string | undefined;
    const timer = setTimeout(
      () => reject(new Error(`npm start printed no addresses:\n${output}`)),
      STARTUP_MS,
    );
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      app ??= /Velmora student client: (http\S+)/.exec(output)?.[1];
      sandbox ??= /Sandbox backend: (http\S+?)\/?\s/.exec(output)?.[1];
      if (app && sandbox) {
        clearTimeout(timer);
        resolve({ app, sandbox });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start stopped (${String(code)}):\n${output}`)));
  });
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(STARTUP_MS + 10_000);
  const [appPort, sandboxPort] = [await freePort(), await freePort()];
  server = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, APP_PORT: String(appPort), SANDBOX_PORT: String(sandboxPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const addresses = await started(server);
  appUrl = addresses.app;
  useSandbox(addresses.sandbox);
});

test.afterAll(() => {
  useSandbox(undefined);
  if (server?.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
});

test('npm start: the first-run prompt, the home tab, a tutor and a sign-in', async ({ page }) => {
  test.setTimeout(120_000);
  await control('/__sandbox/reset', {});
  await page.addInitScript(
    inAppDocument(`if (!sessionStorage.getItem('road:fresh')) {
      sessionStorage.setItem('road:fresh', '1');
      localStorage.removeItem(${JSON.stringify(firstRunConsentEntry.key)});
    }`),
  );
  // The development server compiles each module as it is first asked for.
  await page.goto(appUrl, { timeout: 60_000 });
  const prompt = page.locator('[data-testid="consent-dialog"]:visible');
  await expect(prompt).toContainText('服务协议和隐私政策', { timeout: 30_000 });
  await prompt.getByRole('button', { name: '同意并继续' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index', { timeout: 30_000 });

  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index', { timeout: 30_000 });
  // A guest is asked to sign in before the tutors show.
  await shownScreen(page).getByRole('button', { name: '去登录' }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/login/index', { timeout: 30_000 });
  await shownScreen(page).getByText('手机号登录', { exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index', {
    timeout: 30_000,
  });
  const signIn = shownScreen(page);
  await signIn.getByRole('tab', { name: '密码登录' }).tap();
  await signIn.getByPlaceholder('手机号或测试登录编号').fill('13800000001');
  await signIn.getByPlaceholder('密码').fill('Lin@2025pass');
  await signIn.getByText('登录即表示同意').tap();
  await signIn.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index', { timeout: 30_000 });
  expect(await stackRoutes(page)).not.toContain('pagesUser/phoneLogin/index');

  const cards = shownScreen(page).locator('[data-testid="tutor-card"]');
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  await cards.first().tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index', {
    timeout: 30_000,
  });
  await expect(shownScreen(page).getByTestId('detail-name')).not.toBeEmpty();
  // Its pictures come from the sandbox's stand-in of the object storage, and every one loads.
  await expect(shownScreen(page).getByTestId('detail-review').first()).toBeVisible({ timeout: 30_000 });
  expect(await brokenPictures(page)).toEqual([]);
});
