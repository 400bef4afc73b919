import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Translations } from "../i18n/translate";
import { translated } from "../i18n/translated";
import { cssColor } from "../theme/color-theme";
import type { BackView } from "./back-view";
import type { FrameVariant } from "./page";

export interface SonvexAppBarProps {
  leading: "back" | "exit";
  backView: BackView;
  title?: ComponentChildren;
  actions?: ComponentChildren;
}

/** The module's app bar: 44 high under the status bar, centred title, no shadow. */
export function SonvexAppBar({ leading, backView, title, actions }: SonvexAppBarProps) {
  const Leading = leading === "back" ? backView.backButton : backView.exitButton;
  return (
    <header class="app-bar">
      <div class="app-bar-leading">
        <Leading />
      </div>
      <div class="app-bar-title">{title}</div>
      <div class="app-bar-actions">{actions}</div>
    </header>
  );
}

/**
 * A single text title of size 17; `lang` and `dir` for a fixed text in a language of its own,
 * which keeps its own direction on a page laid out the other way.
 */
export function AppBarTitle({
  text,
  color,
  lang,
  dir,
}: {
  text: ComponentChildren;
  color: number;
  lang?: string;
  dir?: "ltr" | "rtl";
}) {
  return (
    // Focusable from code only: a pushed page's title takes the focus so that it is announced.
    <h1
      class="app-bar-title-text"
      tabIndex={-1}
      lang={lang}
      dir={dir}
      style={{ color: cssColor(color) }}
    >
      {text}
    </h1>
  );
}

/** The title of a page whose title is the text of one translation key. */
export function translatedTitle(texts: Translations, key: string, color: number) {
  return <AppBarTitle text={translated(texts, key)} color={color} />;
}

export interface PageFrameProps {
  frame: FrameVariant;
  /** The shared back buttons, one of which leads the app bar. */
  backView: BackView;
  title?: ComponentChildren;
  actions?: ComponentChildren;
  children?: ComponentChildren;
}

/** App bar and body, as every page builds them. */
export function PageFrame({ frame, backView, title, actions, children }: PageFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Mounted as the top page over another: a push. The first page leaves the focus alone.
    if (backView.isAbove && root.current !== null) focusIntoPage(root.current);
  }, []);
  return (
    <div ref={root} class="page-frame">
      <SonvexAppBar leading={frame.leading} backView={backView} title={title} actions={actions} />
      <main
        class="page-body"
        style={{ backgroundColor: cssColor(frame.bodyColor), padding: `${frame.inset}px` }}
      >
        {children}
      </main>
    </div>
  );
}

/**
 * Moves the focus into a page just pushed, so that a screen reader says which page it is: to
 * its title, or on a page without a text title to its leading button.
 */
function focusIntoPage(frame: HTMLElement): void {
  const target =
    frame.querySelector<HTMLElement>(".app-bar-title-text") ??
    frame.querySelector<HTMLElement>(".app-bar-leading button");
  target?.focus({ preventScroll: true });
}
