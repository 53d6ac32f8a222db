import { describe, expect, it } from "vitest";
import { FakeShare } from "#/platform/fake";
import type { UserSettings } from "#/quillon/models/UserSettings";
import { Logger } from "#/quillon/util/Logger";
import { openShareSheet, type ShareDeps, shareVia, tapCodeBox } from "./referralShare";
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

function deps(share: FakeShare) {
  const ownSheets: string[] = [];
  const d: ShareDeps = {
    share,
    ownSheet: async (text) => {
      ownSheets.push(text);
    },
  };
  return { d, ownSheets };
}

describe("sharing the referral", () => {
  it.each([
    ["whatsapp", { whatsapp: true }, [{ kind: "whatsapp", text: "hi" }]],
    ["telegram", { telegram: true }, [{ kind: "telegram", text: "hi", url: "https://l" }]],
    ["whatsapp", {}, [{ kind: "text", text: "hi", subject: undefined }]],
    ["telegram", { whatsapp: true, telegram: false }, [{ kind: "text", text: "hi", subject: undefined }]],
  ] as const)("to %s with installed %j", async (target, installed, expected) => {
    const share = new FakeShare();
    share.installed = { ...installed };
    await shareVia(deps(share).d, target, "hi", "https://l");
    expect(share.shared).toEqual(expected);
  });

  it("falls back to our own sheet where the platform has none, also for an app that is not installed", async () => {
    const share = new FakeShare();
    share.shareSheet = false;
    const { d, ownSheets } = deps(share);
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
