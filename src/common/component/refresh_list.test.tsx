/*
 * Renders RefreshList with a real RefreshController and reads the header's and footer's text as it
 * moves through its states. The refresh is started once by the program and once by touch, and
 * loading by a scroll event. Timers are fake and the language is fixed to English, so the texts
 * and the one-second end display are predictable.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { currentLocale, installTranslations } from "../../platform/i18n";
import { en, zh } from "../../views/common/locale/translations";
import { RefreshController } from "../refresh_controller";
import { RefreshList } from "./refresh_list";

beforeEach(() => {
  vi.useFakeTimers();
  installTranslations({ en, zh });
  currentLocale.value = "en";
});
afterEach(() => vi.useRealTimers());

const headerText = () => screen.getByTestId("refresh-header").textContent;
const footerText = () => screen.getByTestId("refresh-footer").textContent;

it("shows the refresh the program starts, its end for 1 s, then nothing", () => {
  // The action returns at once, but under this option the header goes on refreshing until
  // finishRefresh is called.
  const c = new RefreshController({ controlFinishRefresh: true });
  render(
    <RefreshList controller={c} onRefresh={() => {}}>
      <p>rows</p>
    </RefreshList>,
  );
  expect(headerText()).toBe("");
  act(() => void c.callRefresh());
  expect(headerText()).toMatch(/^Refreshing\.\.\.Last updated at \d\d:\d\d$/);
  act(() => c.finishRefresh("fail"));
  expect(headerText()).toMatch(/^Refresh failed/);
  act(() => vi.advanceTimersByTime(1000));
  expect(headerText()).toBe("");
});

it("a touch pulled down past the trigger at the top runs the refresh action", () => {
  const onRefresh = vi.fn();
  const c = new RefreshController({ controlFinishRefresh: true });
  render(<RefreshList controller={c} onRefresh={onRefresh} />);
  const list = screen.getByTestId("refresh-header").parentElement!;
  // Pulls count half the finger's way: from 100 to 160 is a pull of 30, still short of the
  // trigger, and to 260 is a pull of 80, past it. Only letting go then runs the action.
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 160 }] });
  expect(headerText()).toMatch(/^Pull to refresh/);
  fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
  expect(headerText()).toMatch(/^Release ready/);
  fireEvent.touchEnd(list);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(headerText()).toMatch(/^Refreshing/);
});

it("the footer tells when there is no more, and no scroll loads then", () => {
  const onLoad = vi.fn();
  const c = new RefreshController({ controlFinishLoad: true });
  render(<RefreshList controller={c} onLoad={onLoad} />);
  const list = screen.getByTestId("refresh-footer").parentElement!;
  // The test DOM has no layout, so the sizes read 0 and 0 - 0 - 0 is within the footer's reach:
  // any scroll event counts as reaching the end.
  fireEvent.scroll(list);
  expect(onLoad).toHaveBeenCalledTimes(1);
  expect(footerText()).toMatch(/^Loading\.\.\./);
  act(() => c.finishLoad("noMore"));
  expect(footerText()).toMatch(/^No more/);
  fireEvent.scroll(list);
  expect(onLoad).toHaveBeenCalledTimes(1);
});
