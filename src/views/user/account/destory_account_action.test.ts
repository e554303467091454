/*
 * Runs the deletion action against the test kit's cloud, once with overlapping confirmations and
 * once with a refusal. The first test wraps the route's handler to count requests, then checks the
 * cloud's accounts, the session, the router stack and the cache. The second sets a fault on the
 * same route and expects the session to survive.
 */
import { expect, it } from "vitest";
import { overlay } from "../../../platform/overlay";
import { router } from "../../../platform/router";
import { useAccountCloud } from "../../../test_support/account_test_kit";
import { CacheKeys, CacheUtils } from "../../../utils/cache_utils";
import { destoryAccountAction } from "./destory_account_action";

const cloudKit = useAccountCloud();

it("deletes the account once however often it is confirmed, signs out and erases the store", async () => {
  const user = await cloudKit().signedIn("gone@example.com", "gone1234");
  // Has nothing to do with the session, so reading null at the end shows that the erasing reaches
  // further than the saved user.
  await new CacheUtils().write(CacheKeys.appTheme, "dark");
  let requests = 0;
  const route = cloudKit().cloud.api.get("user/destory_account")!;
  const handler = route.handler;
  route.handler = (ctx) => (requests++, handler(ctx));
  void router.push("/common/about");
  void router.push("/user/destory_account");
  const destroy = destoryAccountAction(user);
  // All three calls start before the first request can settle, so they share one promise.
  await Promise.all([destroy(), destroy(), destroy()]);
  // By now that promise is gone, and the deleted flag is what stops this call.
  await destroy();
  route.handler = handler;
  expect(requests).toBe(1);
  expect(cloudKit().cloud.state.accounts.some((a) => a.email === "gone@example.com")).toBe(false);
  expect(user.isSignIn.value).toBe(false);
  expect(router.stack.map((e) => e.name)).toEqual(["/start"]);
  expect(new CacheUtils().read(CacheKeys.appTheme)).toBeNull();
  expect(overlay.current).toBeNull();
});

it("shows the cloud's refusal and keeps the account", async () => {
  const user = await cloudKit().signedIn("kept@example.com", "kept1234");
  cloudKit().cloud.faults.set("user/destory_account", { kind: "code", code: 500, msg: "Cloud busy" });
  await destoryAccountAction(user)();
  expect(overlay.current?.text).toBe("Cloud busy");
  expect(user.isSignIn.value).toBe(true);
});
