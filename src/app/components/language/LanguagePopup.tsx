/*
 * Shows a dialog in which the user picks a language and confirms it. The card widget keeps its own
 * highlight and reports each tap here, where the index waits until the confirm button hands it to
 * the code that stores it and restarts the app.
 */
import { useRef } from "react";
import { tr } from "#/app/core/utils/locale";
import { Pressable, showDialog } from "#/framework";
import { LanguageSelectionWidget } from "./LanguageSelectionWidget";
import { confirmLanguage, NO_LANGUAGE } from "./languageChoice";
import "./language.css";

/** The language dialog. `selected` is the card tapped since it opened (-1 for none). */
export function LanguagePopup({
  selected,
  close,
}: {
  readonly selected: number;
  readonly close: () => void;
}) {
  // A ref is enough because nothing drawn here depends on the choice. It starts from the prop, not
  // from the highlighted card, so confirming at -1 without a tap stores nothing.
  const choice = useRef(selected);
  return (
    <div className="language-popup" data-testid="language.dialog">
      <div className="language-popup__band">
        <h2 className="language-popup__title">{tr("Choose a language")}</h2>
      </div>
      <div className="language-popup__body">
        <LanguageSelectionWidget
          onSelected={(index) => {
            choice.current = index;
          }}
        />
        <p className="language-popup__note">{tr("You can change language from Profile section.")}</p>
        <Pressable
          className="language-popup__confirm"
          data-testid="language.confirm"
          onPress={() => {
            // A restart removes this dialog with everything else; without a choice it just closes.
            if (!confirmLanguage(choice.current)) close();
          }}
        >
          {tr("confirm")}
        </Pressable>
      </div>
    </div>
  );
}

export function showLanguagePopup(selected: number = NO_LANGUAGE): Promise<void> {
  return showDialog<void>((close) => <LanguagePopup selected={selected} close={() => close()} />);
}
