import { describe, expect, it } from "vitest";
import { lazyImageLoader } from "../../../src/platform/browser";
import type { ImageHandle, ImageLoader } from "../../../src/platform/platform";

/** A loader that has every picture in memory once it has loaded it, and records what it did. */
function realLoader(done: string[]): ImageLoader {
  const kept = new Map<string, ImageHandle>();
  return {
    peek: (url) => kept.get(url) ?? null,
    async load(url) {
      done.push(`load ${url}`);
      const handle = { src: url } as unknown as ImageHandle;
      kept.set(url, handle);
      return handle;
    },
    forget: (url) => void done.push(`forget ${url}`),
  };
}

describe("the lazily made picture loader", () => {
  it("is made at the first load, once, and then answers as the loader it made", async () => {
    const done: string[] = [];
    let made = 0;
    const images = lazyImageLoader(async () => {
      made += 1;
      return realLoader(done);
    });
    expect(images.peek("https://a/1.png")).toBeNull();
    expect(made).toBe(0);
    const [one] = await Promise.all([
      images.load("https://a/1.png"),
      images.load("https://a/2.png"),
    ]);
    expect(made).toBe(1);
    expect(images.peek("https://a/1.png")).toBe(one);
    images.forget("https://a/1.png");
    expect(done).toEqual([
      "load https://a/1.png",
      "load https://a/2.png",
      "forget https://a/1.png",
    ]);
  });

  it("rejects a load when its code fails to come, and tries again at the next", async () => {
    let attempts = 0;
    const images = lazyImageLoader(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("could not load image-cache.js");
      return realLoader([]);
    });
    await expect(images.load("https://a/1.png")).rejects.toThrow("could not load");
    await expect(images.load("https://a/1.png")).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});
