/** The catalogue server's fault controls, shared by the browser tests of both engines. */
import { inject } from "vitest";

/**
 * One control request, through the control port, which answers even while the catalogue is
 * down; throws with the server's words when it refuses.
 */
export async function control(path: string, method: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${inject("catalogueControlUrl")}${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** Replaces the catalogue server's faults. */
export async function setFaults(faults: object | object[]): Promise<void> {
  await control("__faults", "POST", faults);
}

/** The catalogue server answers normally again. */
export async function clearFaults(): Promise<void> {
  await control("__faults", "DELETE");
}

/** Lets every request that a `stall` fault holds go on to its answer. */
export async function releaseStalled(): Promise<void> {
  await control("__release", "POST");
}
