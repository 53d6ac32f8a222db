import { type KeyboardEvent, useEffect, useRef } from "react";

/** The tab the tab bar's keys go to: the arrows step round the ends, Home and End jump; null for other keys. */
export function tabForKey(key: string, selected: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (selected + 1) % count;
    case "ArrowLeft":
      return (selected + count - 1) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/**
 * A tab bar's behaviour: one tab in the Tab order (the selected one), the arrow keys, Home and End moving
 * the selection and the focus, and the selected tab brought into a bar that scrolls sideways. Only the bar
 * scrolls: the screen stays where the reader has it. Spread `list` on the tablist and `tab(i)` on each of its
 * tab buttons.
 */
export function useTabList(count: number, selected: number, select: (index: number) => void) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(() => {
    const tab = tabs.current[selected];
    const bar = tab?.parentElement;
    if (!tab || !bar) return;
    const barBox = bar.getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    if (box.left < barBox.left) bar.scrollLeft -= barBox.left - box.left;
    else if (box.right > barBox.right) bar.scrollLeft += box.right - barBox.right;
  }, [selected]);

  return {
    list: {
      onKeyDown: (event: KeyboardEvent) => {
        const next = tabForKey(event.key, selected, count);
        if (next === null) return;
        event.preventDefault();
        select(next);
        tabs.current[next]?.focus();
      },
    },
    tab: (index: number) => ({
      ref: (element: HTMLButtonElement | null) => {
        tabs.current[index] = element;
      },
      "aria-selected": index === selected,
      tabIndex: index === selected ? 0 : -1,
    }),
  } as const;
}
