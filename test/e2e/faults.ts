/** The catalogue server's fault controls, shared by the browser tests of both engines. */
import { inject } from "vitest";

/** Replaces the catalogue server's faults; throws with the server's words when it refuses them. */
export async function setFaults(faults: object | object[]): Promise<void> {
  const response = await fetch(`${inject("catalogueUrl")}__faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(faults),
  });
  if (response.status !== 204) throw new Error(`faults refused: ${await response.text()}`);
}

/** The catalogue server answers normally again. */
export async function clearFaults(): Promise<void> {
  await fetch(`${inject("catalogueUrl")}__faults`, { method: "DELETE" });
}

/** Lets every request that a `stall` fault holds go on to its answer. */
export async function releaseStalled(): Promise<void> {
  await fetch(`${inject("catalogueUrl")}__release`, { method: "POST" });
}
