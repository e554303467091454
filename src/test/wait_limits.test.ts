/*
 * Waits past one second on the defaults, then checks that a limit given as an object or a number
 * still wins.
 */
import { expect, it, vi } from "vitest";

it("vi.waitFor and vi.waitUntil outlast their 1 s default unless a call sets its own limit", async () => {
  const at = Date.now() + 1200;
  await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(at));
  await vi.waitUntil(() => Date.now() > at + 100);
  await expect(vi.waitFor(() => expect(1).toBe(2), { timeout: 100 })).rejects.toThrow();
  await expect(vi.waitUntil(() => false, 100)).rejects.toThrow();
});
