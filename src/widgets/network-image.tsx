import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { isWebImageUrl } from "../platform/image-cache";
import type { ImageHandle, ImageLoader } from "../platform/platform";
import { NearViewContext } from "./near-view";
import "./network-image.css";

type Shown =
  // Not yet near the visible part of its list: nothing is drawn, nothing requested.
  | { kind: "waiting" }
  | { kind: "loading" }
  | { kind: "decoding"; handle: ImageHandle }
  | { kind: "loaded"; handle: ImageHandle }
  | { kind: "error" };

export interface NetworkImageProps {
  /** The picture's address; anything but http or https shows the error icon. */
  url: string | undefined;
  /** Width and height of the square the picture fills. */
  size: number;
  /** Text for readers; empty when the picture only illustrates text next to it. */
  alt?: string;
  /** Where the picture comes from: the module's cache, or the network. */
  images: ImageLoader;
}

/**
 * Where one load hands its picture, or its failure, to the view that asked for it; the view
 * empties it when it goes. A load can outlive its view by far (a picture server that never
 * answers, shared by every view of that picture), and it holds on to what its answer handlers
 * can reach. The handlers are the slot's methods bound to it, not closures: a closure would keep
 * the scope it was made in, and with it the view, its page and their elements (however the
 * build arranges the code). A picture that arrives for an emptied slot is let go at once.
 */
class LoadSlot {
  constructor(
    private loaded: ((handle: ImageHandle) => void) | null,
    private failed: (() => void) | null,
  ) {}

  /** Starts loading `url` into this slot. */
  start(loader: ImageLoader, url: string): void {
    loader.load(url).then(this.deliver.bind(this), this.fail.bind(this));
  }

  empty(): void {
    this.loaded = null;
    this.failed = null;
  }

  private deliver(handle: ImageHandle): void {
    if (this.loaded === null) handle.release();
    else this.loaded(handle);
  }

  private fail(): void {
    this.failed?.();
  }
}

/**
 * A picture from the network: a spinner while it loads, the error icon when it cannot be had.
 * Pictures come through the module's persistent cache where their server allows it.
 */
export function NetworkImage({ url, size, alt = "", images }: NetworkImageProps) {
  const [shown, setShown] = useState<Shown>({ kind: "waiting" });
  const element = useRef<HTMLSpanElement>(null);
  const nearView = useContext(NearViewContext);

  // Before paint, so a picture already in memory never flashes the spinner.
  useLayoutEffect(() => {
    if (!isWebImageUrl(url)) {
      setShown({ kind: "error" });
      return;
    }
    const loader = images;
    let handle: ImageHandle | null = null;
    let stopWatching = () => {};
    const slot = new LoadSlot(
      (loaded) => {
        handle = loaded;
        setShown({ kind: "decoding", handle: loaded });
      },
      () => setShown({ kind: "error" }),
    );
    const show = () => {
      handle = loader.peek(url);
      if (handle !== null) {
        setShown({ kind: "decoding", handle });
        return;
      }
      setShown({ kind: "loading" });
      slot.start(loader, url);
    };
    if (nearView !== null && element.current !== null) {
      // In a long list, only pictures near the visible part are fetched (and spin).
      setShown({ kind: "waiting" });
      stopWatching = nearView.watch(element.current, show);
    } else {
      show();
    }
    return () => {
      slot.empty();
      stopWatching();
      // A picture the image element still loads by its own address keeps that element, and the
      // closed page around it, alive for as long as its server takes; without an address the
      // element stops loading.
      element.current?.querySelector("img")?.removeAttribute("src");
      handle?.release();
    };
  }, [url, nearView, images]);

  const box = { width: `${size}px`, height: `${size}px` };
  const handle = shown.kind === "decoding" || shown.kind === "loaded" ? shown.handle : null;
  return (
    <span ref={element} class="network-image" style={box} data-state={shown.kind}>
      {handle !== null && (
        <img
          key={handle.src}
          class="network-image-picture"
          src={handle.src}
          alt={alt}
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          onLoad={() => setShown((s) => (s.kind === "decoding" ? { kind: "loaded", handle } : s))}
          onError={() => {
            // Kept bytes that do not decode are dropped, so the next showing fetches again.
            if (!handle.direct && url !== undefined) images.forget(url);
            setShown({ kind: "error" });
          }}
        />
      )}
      {(shown.kind === "loading" || shown.kind === "decoding") && (
        <span class="network-image-spinner" aria-hidden="true" />
      )}
      {shown.kind === "error" && <ErrorIcon />}
    </span>
  );
}

/** A picture frame with a cross: the picture could not be shown. */
function ErrorIcon() {
  return (
    <svg
      class="network-image-error"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      <g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round">
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <path d="M3 16l5-5 4 4M14 13l2-2 5 5" />
        <path d="M4 22L20 2" />
      </g>
    </svg>
  );
}
