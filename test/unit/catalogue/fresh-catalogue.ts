/** A catalogue as a fresh module start has it, for the tests that mount its screens. */
import type { Navigator } from "../../../src/app/navigator";
import type { ModuleScope } from "../../../src/root/routes";
import type { FakePlatform } from "../../support/fake-platform";
import { fakeModule } from "../../support/module";
import { FakeHttp } from "./fake-http";

/**
 * A fresh start of the module over a fake host with a fake HTTP client, the English table and
 * pictures that never arrive.
 */
export function freshCatalogue(): {
  host: FakePlatform;
  http: FakeHttp;
  navigator: Navigator;
  scope: ModuleScope;
} {
  const { host, scope } = fakeModule();
  const http = new FakeHttp();
  host.http = http;
  return { host, http, navigator: scope.navigator, scope };
}
