// Holds several copies of one page side by side, so that what each does per idle second adds up
// well above the measurement's noise. The copies are opened an even share of a second apart, so
// that their one-second timers fire apart and none runs on the heels of another. The copies are
// not answered by any host.
(() => {
  const frames = document.getElementById("frames");
  let loads = 0;
  const until = (test) =>
    new Promise((done) => {
      const check = () => (test() ? done() : setTimeout(check, 20));
      check();
    });

  window.idle = {
    /**
     * Replaces every frame by `count` frames showing `url`; resolves once each has loaded and,
     * with `selector`, shows it.
     */
    async load(url, count, selector = null) {
      frames.replaceChildren();
      loads += 1;
      const loaded = [];
      for (let i = 0; i < count; i++) {
        if (i > 0) await new Promise((done) => setTimeout(done, 1000 / count));
        const frame = document.createElement("iframe");
        frame.title = `copy ${i + 1}`;
        loaded.push(new Promise((done) => frame.addEventListener("load", done, { once: true })));
        // A new query each time: the same address again would only move to its fragment.
        const [path, fragment] = url.split("#");
        frame.src = `${path}${path.includes("?") ? "&" : "?"}copy=${loads}-${i}${fragment ? `#${fragment}` : ""}`;
        frames.appendChild(frame);
      }
      await Promise.all(loaded);
      if (selector) {
        await until(() =>
          [...frames.children].every((f) => f.contentDocument?.querySelector(selector)),
        );
      }
    },
  };
})();
