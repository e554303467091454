/*
 * Requests icon paths from a test cloud's file server and checks that a plain name gets a PNG
 * while a nested, escaping or non-PNG path gets 404. One cloud serves all the rows.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestCloud } from "../test_support";

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.dispose());

it.each([
  ["app/talvo/icon/logo.png", 200],
  ["app/talvo/icon/kettle_2.png", 200],
  ["app/talvo/icon/..%2Fstate.png", 404],
  ["app/talvo/icon/a/b.png", 404],
  ["app/talvo/icon/logo.jpg", 404],
])("the file server answers %s with %i", async (path, status) => {
  const res = await fetch(`${cloud.httpUrl}/files/${path}`);
  expect(res.status).toBe(status);
  if (status !== 200) return;
  expect(res.headers.get("content-type")).toBe("image/png");
  const bytes = Buffer.from(await res.arrayBuffer());
  // These eight bytes are the PNG signature, so the content type alone is not enough.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
});
