import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { showSuccessSnackbar } from "#/app/core/utils/snackbars";
import { platform } from "#/platform/Platform";
import { type ShareDeps, tapCodeBox } from "./referralShare";
import type { referralTexts } from "./referralTexts";
import { showShareSheet } from "./ShareSheet";

/**
 * The share actions as the referral views use them: the platform's share port, its URL launcher for the
 * apps' share links, our own sheet where it has no share sheet.
 */
export function shareDeps(): ShareDeps {
  return {
    share: platform().share,
    launch: (url) => platform().urlLauncher.launch(url),
    ownSheet: showShareSheet,
  };
}

/** The code box's tap with its snackbar and analytics. */
export function shareCode(texts: ReturnType<typeof referralTexts>): void {
  void tapCodeBox(shareDeps(), {
    code: texts.code,
    shareText: texts.shareText,
    link: texts.link,
    onCopied: () => showSuccessSnackbar("Refer code copied to clipboard"),
    logShareClick: () => AnalyticsService.instance().logShareClick(),
  });
}
