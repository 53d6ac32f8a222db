import { Copy } from "lucide-react";
import { tr } from "#/app/core/utils/locale";
import { showSuccessSnackbar } from "#/app/core/utils/snackbars";
import { showBottomSheet } from "#/framework/core";
import { Assets } from "#/gen/assets";
import { platform } from "#/platform/Platform";
import { Logger } from "#/quillon/util/Logger";
import { shareLink } from "./referralShare";

type Choice = "whatsapp" | "telegram" | "copy";

/**
 * Our own share sheet, for browsers without one: WhatsApp and Telegram through their share pages, or a copy
 * of the text. Resolves once the chosen action has been started (or the sheet was dismissed).
 */
export async function showShareSheet(text: string, link: string): Promise<void> {
  const choice = await showBottomSheet<Choice>((close) => <ShareSheet onChoose={close} />, { topRadius: 20 });
  try {
    if (choice === "whatsapp" || choice === "telegram") {
      if (!(await platform().urlLauncher.launch(shareLink(choice, text, link))))
        throw new Error("The share link was not opened");
    } else if (choice === "copy") {
      await platform().share.copyToClipboard(text);
      showSuccessSnackbar(tr("Copied to clipboard"));
    }
  } catch (error) {
    Logger.d(`Share through ${choice} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function ShareSheet({ onChoose }: { onChoose: (choice: Choice) => void }) {
  return (
    <div className="share-sheet" data-testid="gifts.share-sheet">
      <h2 className="share-sheet__heading">{tr("Share")}</h2>
      <ul className="share-sheet__targets">
        <li>
          <button type="button" className="share-sheet__target" onClick={() => onChoose("whatsapp")}>
            <img src={Assets.icons.whatsapp} alt="" width={24} height={24} />
            WhatsApp
          </button>
        </li>
        <li>
          <button type="button" className="share-sheet__target" onClick={() => onChoose("telegram")}>
            <img src={Assets.icons.telegram} alt="" width={24} height={24} />
            Telegram
          </button>
        </li>
        <li>
          <button type="button" className="share-sheet__target" onClick={() => onChoose("copy")}>
            <span className="share-sheet__copy" aria-hidden="true">
              <Copy strokeWidth={2.25} />
            </span>
            {tr("Copy")}
          </button>
        </li>
      </ul>
    </div>
  );
}
