import { BodyTooLargeError } from "./errors";

/**
 * A response's body, refused past `limit` bytes: at once when its declared length is more, else
 * while its stream is read, so that an answer of any size costs no more than the bound.
 */
export async function readBody(
  response: Response,
  limit: number = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const refuse = (seen: string) => {
    // What is left of the body is not wanted; a failure to drop it changes nothing.
    response.body?.cancel().catch(() => {});
    return new BodyTooLargeError(limit, seen);
  };
  const declared = response.headers.get("content-length");
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) > limit) {
    throw refuse(`${declared.trim()} bytes declared`);
  }
  const stream = response.body;
  if (stream === null || !Number.isFinite(limit)) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new BodyTooLargeError(limit, `${bytes.length} bytes read`);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => {});
      throw new BodyTooLargeError(limit, `${total} bytes read so far`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
