// The vanilla page of the first-paint benchmark (bench/shell.mjs): the frame of the route in the
// address ("#/empty_page", "#/clock_page") built with createElement, no framework, no store.
// Built by bench/peers.mjs as one classic script; the markup and the style sheet are the static
// page's.
import { clockDigits } from "./peer-time";

type Child = Node | string;

function el(tag: string, attributes: Record<string, string>, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

const picture = (src: string, width: number, height: number, alt: string) =>
  el("img", { src, width: String(width), height: String(height), alt });

const back = () => picture("../assets/images/device/ic_back.png", 20, 20, "");

function emptyFrame(): Child[] {
  return [el("header", { class: "bar" }, back()), el("main", { class: "body" }, el("p", {}))];
}

function clockFrame(): Child[] {
  const { hour, minute } = clockDigits(new Date());
  const box = (text: string) => el("div", { class: "box" }, el("span", {}, text));
  return [
    el(
      "header",
      { class: "bar" },
      el("div", { class: "leading" }, back()),
      el("h1", {}, "Clock"),
      el(
        "div",
        { class: "actions" },
        picture("../assets/images/device/ic_time_12.png", 74, 24, "12H"),
      ),
    ),
    el(
      "main",
      { class: "body" },
      el("div", { class: "row" }, box(hour), el("span", { class: "colon" }, ":"), box(minute)),
      el(
        "div",
        { class: "buttons" },
        el("button", { type: "button", class: "fill" }, "Synchronize Network Time"),
        el("button", { type: "button", class: "edge" }, "Manual Adjustment"),
      ),
    ),
  ];
}

document.body.append(...(location.hash === "#/clock_page" ? clockFrame() : emptyFrame()));
