import { useId, useState } from "react";
import { tr } from "#/app/core/utils/locale";
import { ENGLISH, HINDI, storedLanguage } from "./languageChoice";

const CARDS = [
  { index: ENGLISH, sample: "Abcd", name: "English", lang: "en" },
  { index: HINDI, sample: "क ख ग घ", name: "हिंदी", lang: "hi" },
] as const;

/**
 * The two language cards, the current language highlighted at first. Every tap on a card reports it,
 * the highlighted one included, so confirming the current language still counts as a choice.
 */
export function LanguageSelectionWidget({ onSelected }: { readonly onSelected: (index: number) => void }) {
  const [selected, setSelected] = useState(storedLanguage);
  const group = useId();
  return (
    <div className="language-cards" role="radiogroup" aria-label={tr("Language")}>
      {CARDS.map((card) => (
        <label
          key={card.index}
          lang={card.lang}
          className={card.index === selected ? "language-card language-card--selected" : "language-card"}
          data-testid={`language.card.${card.lang}`}
        >
          <input
            type="radio"
            className="language-card__input"
            name={group}
            checked={card.index === selected}
            onChange={() => {}}
            onClick={() => {
              setSelected(card.index);
              onSelected(card.index);
            }}
          />
          <span className="language-card__sample">{card.sample}</span>
          <span className="language-card__name">{card.name}</span>
        </label>
      ))}
    </div>
  );
}
