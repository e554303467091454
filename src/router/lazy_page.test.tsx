/*
 * Drives lazyPage through the real router and RouterView, with a module load that each test
 * resolves or rejects by hand. The tests hold the load open to look at the waiting bar, then
 * settle it and check what replaces the bar. Because the importer records its calls, the tests can
 * also tell a reused load from a fresh one. Translations are installed before each test, as the
 * bar and retry texts are looked up by locale.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { currentLocale, installTranslations } from "../platform/i18n";
import { router } from "../platform/router";
import { RouterView } from "../platform/router/router_view";
import { en, zh } from "../views/common/locale/translations";
import { lazyPage } from "./lazy_page";

function Detail() {
  return <p>detail page</p>;
}

/** A module load the test settles by hand. */
function gate() {
  // One entry per importer call, so its length counts the loads. A promise runs its executor at
  // once, so the entry exists as soon as the importer returns.
  const calls: { resolve: (m: { Detail: typeof Detail }) => void; reject: (e: Error) => void }[] = [];
  const importer = () =>
    new Promise<{ Detail: typeof Detail }>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, importer };
}

/**
 * Lets pending promise callbacks and the renders they cause finish, for checks that have no new
 * element to wait for.
 */
const settle = () => act(async () => {});

beforeEach(() => installTranslations({ en, zh }));
afterEach(() => installTranslations({}));

/**
 * Pushing from "/start" leaves a page to go back to. The act call flushes the mount effect that
 * starts the load, so calls[0] is there when this returns.
 */
function open(page: ReturnType<typeof lazyPage>) {
  router.configure({
    routes: [
      { name: "/start", page: () => <p>start page</p> },
      { name: "/detail", page },
      { name: "/common/404", page: () => <p>not found</p> },
    ],
  });
  render(<RouterView />);
  act(() => void router.push("/detail"));
}

it("loads the page with its route, once, and shows it at once on the next opening", async () => {
  const { calls, importer } = gate();
  const page = lazyPage(importer, "Detail");
  // Wrapping alone must not import; mounting the page does.
  expect(calls).toHaveLength(0);
  open(page);
  expect(screen.queryByText("detail page")).toBeNull();
  // The way back is there while the code loads.
  expect(screen.getByRole("button")).toBeTruthy();
  calls[0].resolve({ Detail });
  expect(await screen.findByText("detail page")).toBeTruthy();
  act(() => router.pop());
  act(() => void router.push("/detail"));
  // A synchronous query on purpose: the second mount takes the loaded component as its initial
  // state, so no waiting bar comes first.
  expect(screen.getByText("detail page")).toBeTruthy();
  expect(calls).toHaveLength(1);
});

it.each([
  ["zh", "返回", "加载中..."],
  ["en", "Back", "Loading..."],
])("while the code loads shows a bar with the way back and a loading ring in %s, and back leaves", async (locale, back, loading) => {
  currentLocale.value = locale;
  const { calls, importer } = gate();
  open(lazyPage(importer, "Detail"));
  expect(screen.getByRole("banner")).toBeTruthy();
  expect(screen.getByRole("progressbar", { name: loading })).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: back }));
  expect(router.currentName).toBe("/start");
  expect(screen.getByText("start page")).toBeTruthy();
  // The code that lands after the page has gone changes nothing.
  calls[0].resolve({ Detail });
  // Unmounting cleared the effect's live flag, so the late result sets no state.
  await settle();
  expect(screen.queryByText("detail page")).toBeNull();
});

it.each([
  ["zh", "页面加载失败", "再试一次"],
  ["en", "This page could not be loaded.", "Try again"],
])("shows a retry in %s when the code fails to load, and loads afresh on it", async (locale, text, retry) => {
  currentLocale.value = locale;
  const { calls, importer } = gate();
  open(lazyPage(importer, "Detail"));
  calls[0].reject(new Error("offline"));
  await settle();
  expect(screen.getByRole("alert").textContent).toContain(text);
  await userEvent.click(screen.getByRole("button", { name: retry }));
  // The rejection cleared the pending promise, so the retry, raising attempt from 0 to 1, calls
  // the importer again.
  expect(calls).toHaveLength(2);
  expect(screen.queryByRole("alert")).toBeNull();
  calls[1].resolve({ Detail });
  expect(await screen.findByText("detail page")).toBeTruthy();
});

it("shows the retry when the module lacks the page", async () => {
  const { calls, importer } = gate();
  open(lazyPage(importer, "Detail"));
  // The cast gets an empty module past the type check; the load then throws on the missing export
  // and ends in the failed state, though the import itself succeeded.
  calls[0].resolve({} as { Detail: typeof Detail });
  await settle();
  expect(screen.getByRole("alert")).toBeTruthy();
});
