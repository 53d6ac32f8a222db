/*
 * Runs the client facades against a real instance of the reference service, reached through a
 * socket, while the device side stays fake. One service lives for the whole file; each test gets a
 * new fake platform and a freshly initialized `Quillon`, so a test that needs a session calls
 * `signIn` first. Listeners record what comes back, and the assertions read those records after
 * the awaited call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform, InlineBackgroundWorker } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { DEMO_PASSWORD } from "../../../service/seed/demoData";
import { startService, type TestService } from "../../../service/test/helpers/testService";
import { ApiUrl } from "../config/ApiUrl";
import { TaskListener } from "../listeners/TaskListener";
import { WalletListener } from "../listeners/WalletListener";
import type { Task } from "../models/Task";
import type { Wallet } from "../models/Wallet";
import { Quillon } from "../Quillon";
import { QuillonLogin } from "../QuillonLogin";
import { QuillonTasks } from "../QuillonTasks";
import { QuillonWallet } from "../QuillonWallet";
import { Logger } from "../util/Logger";
import { NetworkService } from "../util/NetworkService";
import { quillonJobs } from "../util/workerJobs";
import { recordOutcomes } from "./harness";

// The client and the reference service were written apart; this proves they agree on the wire.
let service: TestService;
let fake: FakePlatform;
/**
 * The printer and the network log are shared by the whole module, so both are saved here, silenced
 * during the tests and put back in `afterAll`.
 */
const savedPrinter = Logger.printer;
const savedNetLog = NetworkService.instance().log;

beforeAll(async () => {
  service = await startService({ socket: true });
  Logger.printer = () => {};
  NetworkService.instance().log = () => {};
});

afterAll(async () => {
  Logger.printer = savedPrinter;
  NetworkService.instance().log = savedNetLog;
  await service.close();
});

beforeEach(async () => {
  fake = createFakePlatform();
  // The spread is shallow: the installed platform shares its store and package information with
  // `fake`, so tests can inspect or change them later. Only the worker is replaced, by one that is
  // given `quillonJobs`.
  installPlatform({ ...fake, worker: new InlineBackgroundWorker(quillonJobs) });
  ApiUrl.API_URL = `${service.base}/api`;
  Quillon.resetForTests();
  // Comes last because it needs the platform, the service address and the reset instance to be in
  // place.
  await Quillon.instance().initialize({}, "en");
});

async function signIn(): Promise<void> {
  const out = recordOutcomes();
  await QuillonLogin.instance().loginWithEmail("demo@plumora.app", DEMO_PASSWORD, out.success, out.error);
  expect(out.calls.map(([kind]) => kind)).toEqual(["success"]);
}

describe("against the reference service", () => {
  it("signs in by e-mail, then makes signed, authenticated calls the service accepts", async () => {
    await signIn();
    expect(fake.store.snapshot("MyPrefs").loginKey).toEqual(expect.any(String));

    // Stays null unless the success callback runs. The error callback is empty, so a refused call
    // shows up as the failed null check below.
    let wallet: Wallet | null = null;
    await QuillonWallet.instance().fetchBalance(
      new WalletListener(
        (w) => {
          wallet = w;
        },
        () => {},
      ),
    );
    expect(wallet).not.toBeNull();

    let tasks: readonly Task[] | null = null;
    await QuillonTasks.instance().getLiveTasks(
      new TaskListener(
        (list) => {
          tasks = list;
        },
        () => {},
      ),
    );
    expect(tasks).not.toBeNull();

    // Line breaks and non-ASCII text are signed as the multipart encoder sends them.
    const feedback = recordOutcomes();
    await Quillon.instance().sendFeedback(
      'Great app!\nचलो ₹ "quoted"\ttab',
      feedback.success,
      feedback.error,
    );
    expect(feedback.calls.map(([kind, r]) => [kind, r.status])).toEqual([["success", 200]]);
  });

  it("is refused when signed with another key", async () => {
    await signIn();
    // Changed only after signing in, so the login still goes out under the original fingerprint
    // and the feedback call is the one refused.
    fake.packageInfo.fingerprint = "00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33";
    const out = recordOutcomes();
    await Quillon.instance().sendFeedback("hello", out.success, out.error);
    // Exactly one call in total: the error listener is told once and the success listener not at
    // all.
    expect(out.calls).toHaveLength(1);
    expect(out.calls[0]?.[0]).toBe("error");
    expect(out.calls[0]?.[1].status).not.toBe(200);
  });
});
