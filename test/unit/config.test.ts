import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, picturePolicy } from "../../src/build-config";
import {
  DEFAULT_CATALOGUE_BASE_URL,
  DEFAULT_MAKER_WEBSITE,
  DEFAULT_SUPPORT_EMAIL,
  readConfig,
} from "../../src/config";

describe("readConfig", () => {
  it("falls back to the defaults for absent, empty or non-text settings", () => {
    for (const env of [{}, { VITE_SUPPORT_EMAIL: "  ", VITE_CATALOGUE_BASE_URL: true }]) {
      expect(readConfig(env)).toEqual({
        supportEmail: DEFAULT_SUPPORT_EMAIL,
        makerWebsite: DEFAULT_MAKER_WEBSITE,
        catalogueBaseUrl: DEFAULT_CATALOGUE_BASE_URL,
        imageOrigins: null,
      });
    }
  });

  it("takes overrides from the build environment", () => {
    const config = readConfig({
      VITE_SUPPORT_EMAIL: "help@maker.example",
      VITE_MAKER_WEBSITE: "https://maker.example",
      VITE_CATALOGUE_BASE_URL: "http://127.0.0.1:8123/api/",
      VITE_IMAGE_ORIGINS: " https://img.example , http://127.0.0.1:8123/,https://img.example",
    });
    expect(config).toEqual({
      supportEmail: "help@maker.example",
      makerWebsite: "https://maker.example",
      catalogueBaseUrl: "http://127.0.0.1:8123/api/",
      imageOrigins: ["https://img.example", "http://127.0.0.1:8123"],
    });
  });

  it.each([
    ["https://catalogue.example", "https://catalogue.example/"],
    ["https://catalogue.example/v2", "https://catalogue.example/v2/"],
  ])("ends the catalogue base %s with a slash", (base, expected) => {
    const config = readConfig({ VITE_CATALOGUE_BASE_URL: base });
    expect(config.catalogueBaseUrl).toBe(expected);
  });

  it.each([
    [{ VITE_CATALOGUE_BASE_URL: "catalogue.example/" }, /not an absolute URL/],
    [{ VITE_CATALOGUE_BASE_URL: "ftp://catalogue.example/" }, /http or https/],
    [{ VITE_CATALOGUE_BASE_URL: "https://catalogue.example/?x=1" }, /query or fragment/],
    [{ VITE_CATALOGUE_BASE_URL: "https://catalogue.example/#top" }, /query or fragment/],
    [{ VITE_IMAGE_ORIGINS: "https://img.example/pictures" }, /not an origin/],
    [{ VITE_IMAGE_ORIGINS: "javascript:alert(1)" }, /http or https/],
    [{ VITE_IMAGE_ORIGINS: " , " }, /no origin/],
  ])("refuses %j", (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it.each([
    [
      "VITE_IMAGE_ORIGINS",
      "https://img.example/path",
      'VITE_IMAGE_ORIGINS: "https://img.example/path" is not an origin; give scheme, host and port only, such as https://img.example, separated by commas',
    ],
    [
      "VITE_CATALOGUE_BASE_URL",
      "http://catalogue.example/",
      'VITE_CATALOGUE_BASE_URL: "http://catalogue.example/" is plain http, which the bundle (loaded over https) cannot fetch; use the server\'s https URL (plain http only for a loopback address such as http://127.0.0.1:8790/)',
    ],
  ])("says in one line which setting is wrong and how to fix it: %s", (name, value, line) => {
    expect(() => readConfig({ [name]: value }, { production: true })).toThrow(line);
  });

  it.each([
    ["http://127.0.0.1:8790/", true],
    ["http://localhost:8790/", true],
    ["http://[::1]:8790/", true],
    ["http://127.0.0.1.example/", false],
    ["http://10.0.0.2/", false],
  ])("in a bundle to ship, takes the plain-http catalogue %s only on loopback: %s", (url, ok) => {
    const read = () => readConfig({ VITE_CATALOGUE_BASE_URL: url }, { production: true });
    if (ok) expect(read().catalogueBaseUrl).toBe(url);
    else expect(read).toThrow(/plain http/);
    // Development builds take any http address.
    expect(readConfig({ VITE_CATALOGUE_BASE_URL: url }).catalogueBaseUrl).toBe(url);
  });
});

describe("picturePolicy", () => {
  const CATALOGUE = "http://127.0.0.1:8790/";
  it.each<[string, Record<string, string>, string, boolean, boolean]>([
    ["any https picture is shown by default", {}, "https://cdn.example/a.png", true, false],
    ["the catalogue's own are shown and fetched", {}, `${CATALOGUE}images/a.png`, true, true],
    ["plain-http pictures elsewhere are not shown", {}, "http://cdn.example/a.png", false, false],
    [
      "named origins narrow what is shown, and may be fetched",
      { VITE_IMAGE_ORIGINS: "https://img.example" },
      "https://img.example/a.png",
      true,
      true,
    ],
    [
      "outside the named origins nothing is shown",
      { VITE_IMAGE_ORIGINS: "https://img.example" },
      "https://cdn.example/a.png",
      false,
      false,
    ],
    ["a URL that does not parse is neither", {}, "not a url", false, false],
  ])("%s", (_why, env, url, show, fetch) => {
    const policy = picturePolicy(readConfig({ VITE_CATALOGUE_BASE_URL: CATALOGUE, ...env }));
    expect([policy.mayShow(url), policy.mayFetch(url)]).toEqual([show, fetch]);
  });

  it("writes the same rules into the page's policy, connect-src kept narrow", () => {
    const policy = (env: Record<string, string>) =>
      contentSecurityPolicy(readConfig({ VITE_CATALOGUE_BASE_URL: CATALOGUE, ...env }), false);
    expect(policy({})).toContain("img-src 'self' blob: https: http://127.0.0.1:8790;");
    expect(policy({})).toContain("connect-src http://127.0.0.1:8790;");
    const narrowed = policy({ VITE_IMAGE_ORIGINS: "https://img.example" });
    expect(narrowed).toContain("img-src 'self' blob: https://img.example;");
    expect(narrowed).toContain("connect-src http://127.0.0.1:8790 https://img.example;");
  });
});
