import type { Http, HttpOptions, HttpResponse } from "../../../src/platform/platform";

interface OpenRequest {
  readonly url: string;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/**
 * An HTTP client whose answers the test hands out one by one, in any order. An aborted request
 * leaves the open list and rejects with the signal's reason, as fetch does.
 */
export class FakeHttp implements Http {
  /** Every URL requested, in order. */
  readonly urls: string[] = [];
  /** URLs whose requests were aborted, in order. */
  readonly aborted: string[] = [];
  private readonly open: OpenRequest[] = [];

  get(url: string, options: HttpOptions = {}): Promise<HttpResponse> {
    this.urls.push(url);
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const request: OpenRequest = { url, resolve, reject };
      this.open.push(request);
      signal?.addEventListener("abort", () => {
        const index = this.open.indexOf(request);
        if (index < 0) return;
        this.open.splice(index, 1);
        this.aborted.push(url);
        reject(signal.reason);
      });
    });
  }

  /** URLs still waiting for an answer. */
  get pending(): string[] {
    return this.open.map((r) => r.url);
  }

  /** Answers the oldest open request whose URL ends with `suffix`. */
  respond(suffix: string, status: number, body: string | object): void {
    const text = typeof body === "string" ? body : JSON.stringify(body);
    this.take(suffix).resolve({
      status,
      bytes: () => Promise.resolve(new TextEncoder().encode(text)),
    });
  }

  /** Fails the oldest open request whose URL ends with `suffix`, as a lost connection does. */
  fail(suffix: string, error: Error): void {
    this.take(suffix).reject(error);
  }

  private take(suffix: string): OpenRequest {
    const index = this.open.findIndex((r) => r.url.endsWith(suffix));
    if (index < 0) throw new Error(`no open request ends with ${suffix}; open: ${this.pending}`);
    return this.open.splice(index, 1)[0]!;
  }
}

export interface CategoryFixture {
  id?: string;
  categoryName?: string;
}

/** A first-level answer listing these categories. */
export function firstLevel(categories: readonly CategoryFixture[]): object {
  return {
    datas: { count: categories.length, code: 0, data: categories },
    resp_code: 0,
    resp_msg: "ok",
  };
}

/** A second-level answer with `count` tiles whose names start with `prefix`. */
export function secondLevel(prefix: string, count: number): object {
  return {
    datas: Array.from({ length: count }, (_, i) => ({
      id: `${prefix}-${i + 1}`,
      productName: `${prefix} ${i + 1}`,
      categoryLogo: `https://images.test/${prefix}-${i + 1}.png`,
      productInfos: [],
    })),
    resp_code: 0,
    resp_msg: "ok",
  };
}

export const THREE: readonly CategoryFixture[] = [
  { id: "1001", categoryName: "Earbuds" },
  { id: "1002", categoryName: "Headphones" },
  { id: "1003", categoryName: "Speakers" },
];
