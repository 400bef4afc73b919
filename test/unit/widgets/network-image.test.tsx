// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImageHandle, ImageLoader } from "../../../src/platform/platform";
import { NetworkImage } from "../../../src/widgets/network-image";

/** A loader whose answers the test gives, recording what was asked and released. */
// The loader the pictures rendered next come from.
let current: ImageLoader | null = null;

function controlledLoader(peeked: ImageHandle | null = null) {
  const asked: string[] = [];
  const released: string[] = [];
  let settle: { resolve(h: ImageHandle): void; reject(e: Error): void } | null = null;
  const handle = (src: string, direct = false): ImageHandle => ({
    src,
    direct,
    release: () => void released.push(src),
  });
  const loader: ImageLoader = {
    peek: () => peeked,
    load: (url) => {
      asked.push(url);
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    forget: vi.fn(),
  };
  current = loader;
  return {
    loader,
    asked,
    released,
    handle,
    resolve: (h: ImageHandle) => act(async () => settle!.resolve(h)),
    reject: () => act(async () => settle!.reject(new Error("status 404"))),
  };
}

afterEach(() => {
  cleanup();
  current = null;
});

const stateOf = (c: Element) => c.querySelector(".network-image")!.getAttribute("data-state");

describe("NetworkImage", () => {
  it.each([
    ["no address", undefined],
    ["ftp", "ftp://img.test/a.png"],
    ["javascript", "javascript:alert(1)"],
    ["data", "data:image/png;base64,iVBORw0KGgo="],
    ["a relative path", "images/a.png"],
  ])("shows the error icon for %s without loading anything", (_, url) => {
    const l = controlledLoader();
    const { container } = render(<NetworkImage url={url} size={80} images={current!} />);
    expect(stateOf(container)).toBe("error");
    expect(container.querySelector(".network-image-error")).not.toBeNull();
    expect(container.querySelector("img")).toBeNull();
    expect(l.asked).toEqual([]);
  });

  it("spins while loading, then shows the picture once decoded", async () => {
    const l = controlledLoader();
    const { container } = render(
      <NetworkImage url="https://img.test/a.png" size={80} images={current!} />,
    );
    expect(stateOf(container)).toBe("loading");
    expect(container.querySelector(".network-image-spinner")).not.toBeNull();
    await l.resolve(l.handle("blob:a"));
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("blob:a");
    expect(img.getAttribute("alt")).toBe("");
    expect(stateOf(container)).toBe("decoding");
    fireEvent.load(img);
    expect(stateOf(container)).toBe("loaded");
    expect(container.querySelector(".network-image-spinner")).toBeNull();
  });

  it("shows the error icon when the server refuses the picture", async () => {
    const l = controlledLoader();
    const { container } = render(
      <NetworkImage url="https://img.test/a.png" size={80} images={current!} />,
    );
    await l.reject();
    expect(stateOf(container)).toBe("error");
  });

  it("drops kept bytes that do not decode, but not a picture shown by its own address", async () => {
    const l = controlledLoader();
    const view = render(<NetworkImage url="https://img.test/a.png" size={80} images={current!} />);
    await l.resolve(l.handle("blob:a"));
    fireEvent.error(view.container.querySelector("img")!);
    expect(stateOf(view.container)).toBe("error");
    expect(l.loader.forget).toHaveBeenCalledWith("https://img.test/a.png");

    view.rerender(<NetworkImage url="https://img.test/b.png" size={80} images={current!} />);
    await l.resolve(l.handle("https://img.test/b.png", true));
    fireEvent.error(view.container.querySelector("img")!);
    expect(l.loader.forget).toHaveBeenCalledTimes(1);
  });

  it("releases its picture when it leaves, also one that arrives after it left", async () => {
    const l = controlledLoader();
    const first = render(<NetworkImage url="https://img.test/a.png" size={80} images={current!} />);
    await l.resolve(l.handle("blob:a"));
    first.unmount();
    expect(l.released).toEqual(["blob:a"]);

    const second = render(
      <NetworkImage url="https://img.test/b.png" size={80} images={current!} />,
    );
    second.unmount();
    await l.resolve(l.handle("blob:late"));
    expect(l.released).toEqual(["blob:a", "blob:late"]);
  });

  it("shows a picture held in memory without a spinner", () => {
    const l = controlledLoader({ src: "blob:kept", direct: false, release: () => {} });
    const { container } = render(
      <NetworkImage url="https://img.test/a.png" size={80} images={current!} />,
    );
    expect(container.querySelector("img")?.getAttribute("src")).toBe("blob:kept");
    expect(l.asked).toEqual([]);
  });
});
