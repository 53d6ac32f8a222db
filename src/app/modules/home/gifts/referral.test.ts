import { describe, expect, it } from "vitest";
import { FakeShare, FakeUrlLauncher } from "#/platform/fake";
import type { UserSettings } from "#/quillon/models/UserSettings";
import { Logger } from "#/quillon/util/Logger";
import {
  openShareSheet,
  type ShareDeps,
  shareVia,
  tapCodeBox,
  telegramShareUrl,
  whatsAppShareUrl,
} from "./referralShare";
import { ABSENT, referralTexts, thirdRule, validateReferralCode } from "./referralTexts";

const SETTINGS: UserSettings = {
  minRedeemAmountValue: 10,
  maxRedeemAmountValue: 2000,
  referEarning: "₹25",
  taskCompleteForReferralEarning: "2",
  referCode: "AARAV100",
  referEarningValue: 25,
  referLink: "https://app.test/refer/AARAV100",
  referShareText: "Join with AARAV100",
  referSubject: "Earn",
};

describe("referral texts", () => {
  it("come from the settings, and stand in for each value while none are held", () => {
    expect(referralTexts(SETTINGS)).toEqual({
      code: "AARAV100",
      shareText: "Join with AARAV100",
      link: "https://app.test/refer/AARAV100",
      earning: "₹25",
      tasks: "2",
    });
    expect(referralTexts(null)).toEqual({
      code: ABSENT,
      shareText: "",
      link: "",
      earning: ABSENT,
      tasks: ABSENT,
    });
    expect(referralTexts({ ...SETTINGS, referCode: "" }).code).toBe(ABSENT);
  });

  it("join the third rule from its pieces", () => {
    const tr = (key: string) => `<${key}>`;
    expect(thirdRule(SETTINGS, tr)).toBe(
      "<3. When your friend will complete> 2 <offers then you will get> ₹25.",
    );
    expect(thirdRule(null, (k) => k)).toBe(
      `3. When your friend will complete ${ABSENT} offers then you will get ${ABSENT}.`,
    );
    // One offer is said in the singular.
    expect(thirdRule({ ...SETTINGS, taskCompleteForReferralEarning: "1" }, tr)).toBe(
      "<3. When your friend will complete> 1 <offer then you will get> ₹25.",
    );
  });

  it.each([
    ["", "Please enter referral code"],
    ["   ", null],
    ["PRIYA200", null],
  ])("the code field %j gives %j", (value, message) => {
    expect(validateReferralCode(value)).toBe(message);
  });
});

function deps(share: FakeShare, launcher = new FakeUrlLauncher()) {
  const ownSheets: string[] = [];
  const d: ShareDeps = {
    share,
    launch: (url) => launcher.launch(url),
    ownSheet: async (text) => {
      ownSheets.push(text);
    },
  };
  return { d, ownSheets, launcher };
}

describe("share links", () => {
  it("encode the text and address completely", () => {
    const text = "Join & earn ₹10: code A1?x=1#y";
    expect(whatsAppShareUrl(text)).toBe(`https://wa.me/?text=${encodeURIComponent(text)}`);
    expect(new URL(whatsAppShareUrl(text)).searchParams.get("text")).toBe(text);
    const telegram = new URL(telegramShareUrl(text, "https://app.test/refer/A1?utm_source=tg&x=2"));
    expect(telegram.origin + telegram.pathname).toBe("https://t.me/share/url");
    expect(telegram.searchParams.get("url")).toBe("https://app.test/refer/A1?utm_source=tg&x=2");
    expect(telegram.searchParams.get("text")).toBe(text);
  });
});

describe("sharing the referral", () => {
  // The share links open the app where the phone has it and its web page elsewhere, so no lookup of
  // installed apps is needed (a browser cannot make one).
  it.each([
    ["whatsapp", "https://wa.me/?text=hi%20there"],
    ["telegram", "https://t.me/share/url?url=https%3A%2F%2Fl%2Frefer%2FA1&text=hi%20there"],
  ] as const)("to %s opens its share link through the URL launcher", async (target, url) => {
    const share = new FakeShare();
    const { d, launcher, ownSheets } = deps(share);
    await shareVia(d, target, "hi there", "https://l/refer/A1");
    expect(launcher.launched).toEqual([url]);
    expect(share.shared).toEqual([]);
    expect(ownSheets).toEqual([]);
  });

  it.each([
    ["refuses it", (l: FakeUrlLauncher) => (l.canLaunchAnswer = false)],
    ["fails", (l: FakeUrlLauncher) => (l.failure = new Error("blocked"))],
  ])("opens the share sheet when the launcher %s", async (_name, breakIt) => {
    const share = new FakeShare();
    const launcher = new FakeUrlLauncher();
    breakIt(launcher);
    await shareVia(deps(share, launcher).d, "telegram", "hi", "https://l");
    expect(launcher.attempts).toHaveLength(1);
    expect(share.shared).toEqual([{ kind: "text", text: "hi", subject: undefined }]);
  });

  it("falls back to our own sheet where the platform has none", async () => {
    const share = new FakeShare();
    share.shareSheet = false;
    const launcher = new FakeUrlLauncher();
    launcher.canLaunchAnswer = false;
    const { d, ownSheets } = deps(share, launcher);
    await openShareSheet(d, "a", "");
    await shareVia(d, "whatsapp", "b", "");
    expect(ownSheets).toEqual(["a", "b"]);
    expect(share.shared).toEqual([]);
  });

  it("copies the code, records the share and opens the sheet on a tap of the code box", async () => {
    const share = new FakeShare();
    const seen: string[] = [];
    await tapCodeBox(deps(share).d, {
      code: "AARAV100",
      shareText: "Join with AARAV100",
      link: "",
      onCopied: () => seen.push("copied"),
      logShareClick: () => seen.push("logged"),
    });
    expect(share.clipboard).toBe("AARAV100");
    expect(share.shared.map((r) => r.kind)).toEqual(["clipboard", "text"]);
    // The share is recorded without waiting for the copy.
    expect(seen).toEqual(["logged", "copied"]);
  });

  it("keeps a failed copy or share from escaping, and tells of no copy that failed", async () => {
    const share = new FakeShare();
    share.failure = new Error("denied");
    const logged: string[] = [];
    const printer = Logger.printer;
    Logger.printer = (_level, line) => logged.push(line);
    let copied = false;
    await expect(
      tapCodeBox(deps(share).d, {
        code: "X",
        shareText: "",
        link: "",
        onCopied: () => {
          copied = true;
        },
        logShareClick: () => {},
      }),
    ).resolves.toBeDefined();
    Logger.printer = printer;
    expect(copied).toBe(false);
    expect(logged).toEqual(["Quillon : Copying the code failed: denied", "Quillon : Share failed: denied"]);
  });
});
