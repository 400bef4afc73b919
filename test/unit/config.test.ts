import { describe, expect, it } from "vitest";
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
        imageOrigins: [new URL(DEFAULT_CATALOGUE_BASE_URL).origin],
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
    expect(config.imageOrigins).toEqual([new URL(expected).origin]);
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
});
