import type { ReadonlySignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import type { NameInLanguage } from "../i18n/control-names";
import type { Choice } from "./state";
import type { TabController } from "./tab-controller";

export interface IconTabBarProps {
  choices: readonly Choice[];
  controller: TabController;
  /** The settled tab, shown with its selected icon; the bar alone rebuilds when it changes. */
  selectedIndex: ReadonlySignal<number>;
  tabId: (index: number) => string;
  panelId: (index: number) => string;
  /** A tab's name for assistive technology, marked with its language. */
  nameOf: (choice: Choice) => NameInLanguage;
}

/**
 * One icon per tab, 25 x 25, the selected one in its selected form; no indicator. The bar scrolls
 * sideways when the tabs do not fit, keeping the selected one in view.
 */
export function IconTabBar({
  choices,
  controller,
  selectedIndex,
  tabId,
  panelId,
  nameOf,
}: IconTabBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const selectedTab = selectedIndex.value;

  useEffect(() => {
    const el = bar.current;
    const tab = el?.children[selectedTab];
    if (el === null || el === undefined || !(tab instanceof HTMLElement)) return;
    if (el.scrollWidth <= el.clientWidth) return;
    const barBox = el.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    // Measured on screen, so the same sum serves both text directions.
    const offset = tabBox.left + tabBox.width / 2 - (barBox.left + barBox.width / 2);
    el.scrollBy({ left: offset, behavior: "smooth" });
  }, [selectedTab, choices.length]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    const el = bar.current;
    if (el === null || choices.length < 2) return;
    const rtl = getComputedStyle(el).direction === "rtl";
    const forward = (event.key === "ArrowRight") !== rtl;
    const next = (controller.index + (forward ? 1 : -1) + choices.length) % choices.length;
    event.preventDefault();
    (el.children[next] as HTMLElement | undefined)?.focus();
    controller.animateTo(next);
  };

  return (
    <div ref={bar} class="icon-tab-bar" role="tablist" onKeyDown={onKeyDown}>
      {choices.map((choice, index) => {
        const selected = index === selectedTab;
        const name = nameOf(choice);
        return (
          <button
            key={index}
            type="button"
            role="tab"
            class="icon-tab"
            id={tabId(index)}
            aria-controls={panelId(index)}
            aria-selected={selected}
            aria-label={name.text}
            lang={name.lang}
            tabIndex={selected ? 0 : -1}
            onClick={() => controller.animateTo(index)}
          >
            <img
              src={selected ? choice.selectedIcon : choice.icon}
              width={25}
              height={25}
              alt=""
              draggable={false}
            />
          </button>
        );
      })}
    </div>
  );
}
