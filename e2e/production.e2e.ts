/**
 * A new user's journey against the service in production mode (the dev stand-ins off): Google sign-in
 * through Identity Services, a step paid by an advertiser's signed postback and told by Web Push, a
 * payout paid, the analytics and crash reports that reach the service, and Remote Config taken at the
 * next start. Everything Google, the advertiser and the push service do is played on loopback by
 * this file, with the keys and secrets the service is configured with.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type BrowserContext, test as base, type CDPSession, type Page, type Worker } from "@playwright/test";
import Database from "better-sqlite3";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import { generateVAPIDKeys } from "web-push";
import { signPostback } from "../service/src/api/postbackRoutes";
import { signClick } from "../service/src/auth/tokens";
import {
  type LoopbackPushService,
  type PushBrowser,
  type PushMessage,
  startPushService,
} from "../service/test/helpers/pushService";
import { expect, seedStore } from "./fixtures";
import { HomePage } from "./pages/HomePage";
import { OnboardingPage } from "./pages/OnboardingPage";
import { LOGIN_SUCCESS, Snackbars } from "./pages/Snackbars";
import { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";
import { type RunningService, startService } from "./service";

const CLIENT_ID = "4821-plumora.apps.googleusercontent.com";
const GSI_CLIENT = "https://accounts.google.com/gsi/client";
const ADVERTISER_SECRET = "advertiser-secret-of-the-e2e-run";
const CLICK_SECRET = "click-secret-of-the-e2e-run-0001";

type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>["privateKey"];

/** The production service of one worker and the loopback parties it talks to. */
interface Production {
  readonly service: RunningService;
  readonly env: Record<string, string>;
  readonly push: LoopbackPushService;
  readonly vapidPublicKey: string;
  readonly googleKey: PrivateKey;
}

const test = base.extend<{ gsi: GoogleDouble }, { production: Production }>({
  production: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const { publicKey, privateKey } = await generateKeyPair("RS256");
      const jwk = { ...(await exportJWK(publicKey)), kid: "e2e-google-1", alg: "RS256", use: "sig" };
      const keyServer: Server = createServer((_req, res) => {
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ keys: [jwk] }));
      });
      await new Promise<void>((resolve) => keyServer.listen(0, "127.0.0.1", resolve));
      const push = await startPushService();
      const vapid = generateVAPIDKeys();
      const env = {
        PLUMORA_DEV: "0",
        PLUMORA_LOG: "0",
        PLUMORA_GOOGLE_CLIENT_ID: CLIENT_ID,
        PLUMORA_GOOGLE_CERTS_URL: `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/oauth2/v3/certs`,
        PLUMORA_VAPID_PUBLIC_KEY: vapid.publicKey,
        PLUMORA_VAPID_PRIVATE_KEY: vapid.privateKey,
        PLUMORA_VAPID_SUBJECT: "mailto:ops@plumora.example",
        // The push service of this test listens on plain http on loopback.
        PLUMORA_PUSH_LOOPBACK: "1",
        PLUMORA_ADVERTISER_SECRET: ADVERTISER_SECRET,
        PLUMORA_CLICK_SECRET: CLICK_SECRET,
        PLUMORA_PAYOUT_RELEASE: "auto",
      };
      const service = await startService(env);
      await use({ service, env, push, vapidPublicKey: vapid.publicKey, googleKey: privateKey });
      await service.stop();
      await push.close();
      keyServer.close();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ production }, use) => use(production.service.origin),
  gsi: async ({ page, production }, use) => use(await googleDouble(page, production.googleKey)),
});

test.use({ serviceWorkers: "allow", permissions: ["notifications"] });

/** The account the Identity Services double signs in, and for which client its tokens are. */
interface GoogleDouble {
  account: { email: string; given_name: string; family_name: string; sub: string };
  audience: string;
}

/**
 * Answers Google's script at its real address with a double of `google.accounts.id` as Google documents
 * it: `initialize({client_id, callback})`, `renderButton` (its button hands the callback
 * `{credential, select_by}`), `prompt`, `disableAutoSelect`. Each load carries an ID token signed now.
 */
async function googleDouble(page: Page, key: PrivateKey): Promise<GoogleDouble> {
  const double: GoogleDouble = {
    account: { email: "", given_name: "", family_name: "", sub: "" },
    audience: CLIENT_ID,
  };
  await page.route(GSI_CLIENT, async (route) => {
    const now = Math.floor(Date.now() / 1000);
    const credential = await new SignJWT({
      ...double.account,
      iss: "https://accounts.google.com",
      aud: double.audience,
      email_verified: true,
      iat: now,
      exp: now + 3600,
    })
      .setProtectedHeader({ alg: "RS256", kid: "e2e-google-1", typ: "JWT" })
      .sign(key);
    await route.fulfill({
      contentType: "text/javascript",
      body: `(() => {
        const credential = ${JSON.stringify(credential)};
        let config = null;
        window.google = { accounts: { id: {
          initialize(c) {
            if (typeof c.client_id !== "string" || typeof c.callback !== "function") throw new Error("bad config");
            config = c;
          },
          renderButton(parent) {
            const button = document.createElement("button");
            button.type = "button";
            button.textContent = "Continue with Google";
            button.addEventListener("click", () => config.callback({ credential, select_by: "btn" }));
            parent.append(button);
          },
          prompt() {},
          cancel() {},
          disableAutoSelect() {},
        } } };
      })();`,
    });
  });
  return double;
}

/**
 * The browser's own push service is out of reach here: its registration hands out the test's
 * subscription, on the loopback push service, whose keys the test holds.
 */
async function pushRegistrationDouble(page: Page, subscription: PushBrowser): Promise<void> {
  await page.addInitScript((json: string) => {
    const given = JSON.parse(json) as { endpoint: string };
    let current: unknown = null;
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = options?.applicationServerKey as Uint8Array;
      current = {
        endpoint: given.endpoint,
        options: { userVisibleOnly: true, applicationServerKey: key.slice().buffer },
        toJSON: () => JSON.parse(json),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      };
      return current as PushSubscription;
    };
  }, subscription.token);
}

function sideQuery<T>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbPath);
  try {
    db.pragma("busy_timeout = 5000");
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

function sideWrite(dbPath: string, sql: string, ...params: unknown[]): void {
  const db = new Database(dbPath);
  try {
    db.pragma("busy_timeout = 5000");
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** Every request of the page to this service's `/dev` addresses. */
function devRequests(page: Page, origin: string): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && /^\/dev(\/|$)/.test(url.pathname)) asked.push(url.pathname);
  });
  return asked;
}

/** Waits for the app's service worker to be active and controlling the page. */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 20_000,
    })
    .toBe("activated");
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The id DevTools knows the app's service worker registration by. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  let id: string | undefined;
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted && r.scopeURL.startsWith(origin)) id = r.registrationId;
  });
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => id).toBeDefined();
  return id as string;
}

type Shown = { title: string; body: string; url: string };

async function shownNotifications(worker: Worker): Promise<Shown[]> {
  return worker.evaluate(async () => {
    const sw = self as unknown as ServiceWorkerGlobalScope;
    return (await sw.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      url: String((n.data as { url?: string } | null)?.url ?? ""),
    }));
  });
}

/** Taps the shown notification with this title: its click event, as the system would fire it. */
async function tapNotification(worker: Worker, title: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    const sw = self as unknown as ServiceWorkerGlobalScope;
    const notification = (await sw.registration.getNotifications()).find((n) => n.title === wanted);
    if (notification === undefined) throw new Error(`no notification "${wanted}"`);
    sw.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
  }, title);
}

/**
 * Hands a message the push service received to the app's worker as the browser would, with the app's
 * page out of view behind another tab (a page in view shows messages itself), until the worker has
 * shown it.
 */
async function deliverToWorker(
  context: BrowserContext,
  origin: string,
  message: PushMessage,
  app: Page,
): Promise<{ worker: Worker; other: Page }> {
  // Playwright has every page think it has the focus; the app's page must lose it as a real one would.
  const appSession = await context.newCDPSession(app);
  await appSession.send("Emulation.setFocusEmulationEnabled", { enabled: false });
  await appSession.detach();
  const other = await context.newPage();
  await other.bringToFront();
  const cdp = await context.newCDPSession(other);
  const id = await registrationId(cdp, origin);
  const [worker] = context.serviceWorkers();
  if (worker === undefined) throw new Error("the app's service worker is not running");
  // The worker hands a message to a page in view instead: wait until it sees the app's page behind the other.
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const sw = self as unknown as ServiceWorkerGlobalScope;
        const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
        return windows.some((w) => w.focused);
      }),
    )
    .toBe(false);
  // Headless Chromium now and then drops a notification the worker showed (showNotification resolves,
  // getNotifications never lists it): the message is handed over again then, at most three times.
  for (let attempt = 1; attempt <= 3; attempt++) {
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId: id,
      data: JSON.stringify(message),
    });
    const shown = await expect
      .poll(async () => (await shownNotifications(worker)).some((n) => n.title === message.title), {
        timeout: 4000,
      })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (shown) break;
  }
  await cdp.detach();
  return { worker, other };
}

/**
 * A new user signs in with Google on a phone whose browser subscribes at `phone`: the worker registered
 * once the first screen has settled, so this start can subscribe. Answers the user the service made.
 */
async function signInNewUser(
  page: Page,
  gsi: GoogleDouble,
  service: RunningService,
  phone: PushBrowser,
  account: GoogleDouble["account"],
): Promise<{ id: number }> {
  await pushRegistrationDouble(page, phone);
  gsi.account = account;
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await serviceWorkerInControl(page);
  await onboarding.root.waitFor();
  await onboarding.signInWithGoogle.click();
  await page.getByRole("button", { name: "Continue with Google" }).click();
  await expect(new Snackbars(page).withMessage(LOGIN_SUCCESS)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  const [user] = sideQuery<{ id: number }>(
    service.dbPath,
    "SELECT id FROM users WHERE email = ?",
    account.email,
  );
  if (user === undefined) throw new Error("the sign-in made no user");
  return user;
}

test("a token for another client is refused with the sign-in failure, and no dev address is asked or answers", async ({
  page,
  gsi,
  production,
}) => {
  const origin = production.service.origin;
  const asked = devRequests(page, origin);
  gsi.account = { email: "stranger@gmail.com", given_name: "Stranger", family_name: "", sub: "1001" };
  gsi.audience = "9999-another-app.apps.googleusercontent.com";
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.signInWithGoogle.click();
  await page.getByRole("button", { name: "Continue with Google" }).click();
  const failure = new Snackbars(page).withMessage("Google sign-in could not be verified. Please try again.");
  await expect(failure).toBeVisible();
  await expect(onboarding.root).toBeVisible();
  expect(
    sideQuery(production.service.dbPath, "SELECT id FROM users WHERE email = ?", "stranger@gmail.com"),
  ).toEqual([]);
  for (const path of ["/dev/google/accounts", "/dev/remote-config", "/dev/events", "/dev/safety"]) {
    expect((await fetch(`${origin}${path}`)).status, path).toBe(404);
  }
  expect(asked).toEqual([]);
});

/** Finds the first open offer's first step and makes it pay `paise`. */
function openStep(dbPath: string, paise: number): { task: number; step: number } {
  const [row] = sideQuery<{ task: number; step: number }>(
    dbPath,
    `SELECT s.offer_id AS task, s.id AS step FROM offer_steps s JOIN offers o ON o.id = s.offer_id
     WHERE o.opens_at <= ? ORDER BY s.offer_id, s.position LIMIT 1`,
    new Date().toISOString(),
  );
  if (row === undefined) throw new Error("no open offer");
  sideWrite(dbPath, "UPDATE offer_steps SET payout_paise = ? WHERE id = ?", paise, row.step);
  return row;
}

/** The advertiser reports a completed step, signed with the secret it shares with the service. */
async function postback(origin: string, userId: number, task: number, step: number): Promise<Response> {
  const click = signClick(Buffer.from(CLICK_SECRET, "utf8"), userId, task);
  const event = String(step);
  return fetch(`${origin}/postback/offer`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ click, event, signature: signPostback(ADVERTISER_SECRET, click, event) }),
  });
}

test("a new user signs in with Google, hears of a step's credit and a paid payout by Web Push, and each tap opens its screen", async ({
  page,
  context,
  gsi,
  production,
}) => {
  test.setTimeout(90_000);
  const { service, push } = production;
  const origin = service.origin;
  const asked = devRequests(page, origin);
  const phone = push.browser();
  // Other tests on this worker's service log events too: this journey's are the ones after this.
  const [{ since }] = sideQuery<{ since: number }>(
    service.dbPath,
    "SELECT COALESCE(MAX(id), 0) AS since FROM analytics_events",
  ) as [{ since: number }];
  const user = await signInNewUser(page, gsi, service, phone, {
    email: "meera.nair@gmail.com",
    given_name: "Meera",
    family_name: "Nair",
    sub: "2001",
  });
  const home = new HomePage(page);
  await expect(home.greeting).toHaveText("Hey Meera");
  expect(
    sideQuery(
      service.dbPath,
      "SELECT user_id, lang FROM push_subscriptions WHERE endpoint = ?",
      phone.endpoint,
    ),
  ).toEqual([{ user_id: user.id, lang: "en" }]);

  // The journey's analytics reach the service's event store.
  await expect
    .poll(
      () =>
        sideQuery<{ event: string }>(
          service.dbPath,
          "SELECT sink || ':' || name AS event FROM analytics_events WHERE id > ?",
          since,
        ).map((e) => e.event),
      { timeout: 15_000 },
    )
    .toEqual(
      expect.arrayContaining(["firebase:login_start", "firebase:login_success", "firebase:screen_view"]),
    );
  const starts = sideQuery<{ params: string }>(
    service.dbPath,
    "SELECT params FROM analytics_events WHERE sink = 'firebase' AND name = 'login_start' AND id > ?",
    since,
  );
  expect(starts.map((e) => JSON.parse(e.params))).toEqual([{ login_method: "Google" }]);
  const screens = sideQuery<{ params: string }>(
    service.dbPath,
    "SELECT params FROM analytics_events WHERE sink = 'firebase' AND name = 'screen_view' AND id > ?",
    since,
  ).map((e) => (JSON.parse(e.params) as { screen_name?: string }).screen_name);
  expect(screens).toEqual(expect.arrayContaining(["/onboarding", "/home"]));

  // A step reported by the advertiser: the push service gets the credit, signed and in English.
  const { task, step } = openStep(service.dbPath, 2500);
  push.deliveries.length = 0;
  const report = await postback(origin, user.id, task, step);
  expect(report.status).toBe(200);
  const [credited] = await push.delivered(1);
  const credit = await push.messageOf(
    credited as (typeof push.deliveries)[number],
    phone,
    production.vapidPublicKey,
  );
  expect(credit).toEqual({
    title: "₹25 added to your wallet",
    body: expect.stringMatching(/^(Step|Offer) completed: /),
    url: "/home/wallet",
  });

  // Given to the worker with the app out of view, it is a notification; its tap opens the wallet.
  const { worker, other } = await deliverToWorker(context, origin, credit, page);
  await expect.poll(() => shownNotifications(worker)).toEqual([{ ...credit, url: `${origin}/home/wallet` }]);
  await tapNotification(worker, credit.title);
  await expect(page).toHaveURL(`${origin}/home/wallet`);
  const wallet = new WalletPage(page);
  await expect(wallet.root).toBeVisible();
  await expect.poll(() => shownNotifications(worker)).toEqual([]);
  await other.close();

  // A withdrawal, paid by the processor: its message opens Payouts with that payout marked.
  await page.bringToFront();
  await wallet.redeemTo("Paytm", "9123456789");
  const form = new WithdrawForm(page);
  await form.send("20");
  await expect(form.success).toBeVisible();
  await form.successOkay.click();
  const [invoice] = sideQuery<{ id: number }>(
    service.dbPath,
    "SELECT id FROM invoices WHERE user_id = ? AND status = 'pending'",
    user.id,
  );
  if (invoice === undefined) throw new Error("the withdrawal made no invoice");
  push.deliveries.length = 0;
  await payoutProcessorPays(production, invoice.id);
  const [paidDelivery] = await push.delivered(1);
  const paid = await push.messageOf(
    paidDelivery as (typeof push.deliveries)[number],
    phone,
    production.vapidPublicKey,
  );
  expect(paid).toEqual({
    title: "Payout paid",
    body: "Your withdrawal of ₹20 to Paytm has been paid.",
    url: `/invoice/${invoice.id}`,
  });
  const second = await deliverToWorker(context, origin, paid, page);
  await expect
    .poll(() => shownNotifications(second.worker))
    .toEqual([{ ...paid, url: `${origin}/invoice/${invoice.id}` }]);
  await tapNotification(second.worker, paid.title);
  await expect(wallet.tab("Payouts")).toHaveAttribute("aria-selected", "true");
  const marked = wallet.payoutRows.and(page.locator('[aria-current="true"]'));
  await expect(marked).toHaveCount(1);
  await expect(marked).toContainText("9123456789");
  await second.other.close();

  expect(asked).toEqual([]);
});

test("a user of the app in Hindi hears of a credit in Hindi", async ({ page, gsi, production }) => {
  const { service, push } = production;
  const phone = push.browser();
  await seedStore(page, "MyPrefs", { lang: true });
  const user = await signInNewUser(page, gsi, service, phone, {
    email: "kavya.rao@gmail.com",
    given_name: "Kavya",
    family_name: "Rao",
    sub: "3001",
  });
  expect(
    sideQuery(service.dbPath, "SELECT lang FROM push_subscriptions WHERE endpoint = ?", phone.endpoint),
  ).toEqual([{ lang: "hi" }]);
  const { task, step } = openStep(service.dbPath, 2500);
  const path = new URL(phone.endpoint).pathname;
  expect((await postback(service.origin, user.id, task, step)).status).toBe(200);
  // The messages of this worker's earlier tests are still listed: this phone's is the one read.
  await expect.poll(() => push.deliveries.some((d) => d.path === path), { timeout: 5000 }).toBe(true);
  const delivery = push.deliveries.find((d) => d.path === path);
  if (delivery === undefined) throw new Error("no message for this phone");
  expect(await push.messageOf(delivery, phone, production.vapidPublicKey)).toEqual({
    title: "₹25 आपके वॉलेट में जोड़े गए",
    body: expect.stringMatching(/^(चरण पूरा हुआ|ऑफ़र पूरा हुआ)/),
    url: "/home/wallet",
  });
});

/**
 * No payout processor of production's is built yet; the processor's stand-in answers from a second
 * process on the service's database (as instances behind a load balancer share one), with the same keys.
 */
async function payoutProcessorPays(production: Production, invoiceId: number): Promise<void> {
  const processor = await startService({ ...production.env, PLUMORA_DEV: "1" }, production.service.dbPath);
  try {
    const res = await fetch(`${processor.origin}/dev/payouts/process`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ invoiceId: String(invoiceId), outcome: "paid" }),
    });
    expect(res.status, await res.clone().text()).toBe(200);
  } finally {
    await processor.stop();
  }
}

test("uncaught errors and rejections arrive as crash reports, a fault once within its minute, without the user's data", async ({
  page,
  production,
}) => {
  const { dbPath } = production.service;
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  // The same fault thrown twice from one place, and a rejection; the message carries a phone number and an e-mail address.
  await page.evaluate(() => {
    const fault = () => {
      throw new Error("Journey fault for asha.k@example.com at 9876543210");
    };
    for (let i = 0; i < 2; i++) setTimeout(fault, 0);
    void Promise.reject(new TypeError("Journey rejection"));
  });
  const groups = () =>
    sideQuery<{ message: string; count: number }>(
      dbPath,
      "SELECT message, count FROM crash_groups WHERE message LIKE '%Journey%' ORDER BY message",
    );
  await expect.poll(groups).toHaveLength(2);
  // A moment for a second report of the repeated fault, which must not come.
  await page.waitForTimeout(1000);
  const [fault, rejection] = groups();
  expect(fault?.count).toBe(1);
  expect(fault?.message).toMatch(/^Error: Journey fault for /);
  expect(fault?.message).not.toContain("asha.k@example.com");
  expect(fault?.message).not.toContain("9876543210");
  expect(rejection).toEqual({ message: "TypeError: Journey rejection", count: 1 });
});

test("Remote Config changed on the service applies at the next start, and no start asks for it before its first screen", async ({
  page,
  production,
}) => {
  const { origin, dbPath } = production.service;
  let firstScreen = false;
  const asked: { beforeFirstScreen: boolean }[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(`${origin}/api/remote-config`))
      asked.push({ beforeFirstScreen: !firstScreen });
  });
  const fetched = page.waitForResponse(`${origin}/api/remote-config`);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  firstScreen = true;
  // The very first start runs on the defaults: e-mail sign-in off.
  await expect(onboarding.signInWithGoogle).toBeVisible();
  await expect(onboarding.getStarted).toHaveCount(0);
  sideWrite(
    dbPath,
    "INSERT INTO remote_config (key, value) VALUES ('email_login_enabled', 'true') ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  // Fetched once the first screen has settled: the new value comes, and this start keeps what it had.
  const answer = await fetched;
  expect(((await answer.json()) as { values: Record<string, unknown> }).values.email_login_enabled).toBe(
    true,
  );
  await page.waitForTimeout(500);
  await expect(onboarding.getStarted).toHaveCount(0);
  expect(asked).toEqual([{ beforeFirstScreen: false }]);

  firstScreen = false;
  asked.length = 0;
  await page.reload();
  await onboarding.root.waitFor();
  firstScreen = true;
  await expect(onboarding.getStarted).toBeVisible();
  expect(asked).toEqual([]);
});
