/*
 * Renders the message pages against a signed-in test cloud. The first test hands the content page
 * a message built by hand and looks at how its Markdown comes out. The second follows one unread
 * message from the badges on the home and profile views, through the content page, back to the
 * list, and checks that a single read request lowers every count by one. Both tests share the
 * session started before them.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { startSessionCloud, type Session, type SessionCloud } from "../../../test_support/session_kit";
import { until } from "../../../test_support/test_kit";
import { HttpsUtils } from "../../../utils/https_utils";
import { HomeView } from "../../home/home_view";
import { UserView } from "../../user/user_view";
import { MessageController } from "./message_controller";
import { MessageModel } from "./message_model";
import { MessageContentView, MessageView } from "./message_view";

let kit: SessionCloud;
let s: Session;

beforeAll(async () => {
  kit = await startSessionCloud();
  s = await kit.signIn(kit.cloud.demo.account, kit.cloud.demo.password);
});
afterAll(() => kit.stop());

/**
 * Fills a real MessageModel instead of a plain object, because the content page accepts its route
 * argument only if it is an instance of that class.
 */
const message = (fields: Partial<MessageModel>) => Object.assign(new MessageModel(), fields);

describe("the message page", () => {
  it("shows emoji shortcodes as emoji, keeps a script inert and a link without an address of its own", () => {
    const m = message({ title: "Hi", content: ":smile: but smile\n\n<script>window.__ran = true</script>\n\n[more](http://127.0.0.1/x)" });
    // Pushed before rendering, since the page takes its message from the route's arguments. The
    // message keeps id 0, so no read is sent for it.
    void router.push("/common/message/content", { arguments: m });
    render(<MessageContentView />);
    expect(screen.getByText("😄 but smile")).toBeTruthy();
    expect(document.querySelector("script")).toBeNull();
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    expect(screen.getByRole("link", { name: "more" }).getAttribute("href")).toBeNull();
    expect(screen.getByText("Hi")).toBeTruthy();
  });

  it("reading an unread message lowers both badges by one, however often the page rebuilds", async () => {
    render(
      <>
        <HomeView />
        <UserView />
      </>,
    );
    const bell = () => screen.getByTestId("unread-badge").textContent;
    const row = () => screen.getAllByTestId("count-badge")[0].textContent;
    await waitFor(() => expect([bell(), row()]).toEqual(["12", "12"]));

    // Registered under the tag the views use, so that the test and the pages work on the same list
    // and the same message objects.
    const c = Get.put(new MessageController(), { tag: "MessageController" });
    await until(() => c.messageList.value.length > 0);
    const unread = c.messageList.value.find((m) => m.isRead === 0)!;
    const reads = vi.spyOn(HttpsUtils.prototype, "post");
    void router.push("/common/message/content", { arguments: unread });
    const page = render(<MessageContentView />);
    // The page's effect runs after each of these renders, so read is called repeatedly while the
    // first request may still be under way.
    for (let i = 0; i < 3; i++) page.rerender(<MessageContentView />);
    await waitFor(() => expect([bell(), row()]).toEqual(["11", "11"]));
    page.rerender(<MessageContentView />);
    // Leaves time for a surplus request to show up before the calls are counted; without the wait
    // a late one would go unnoticed.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(reads.mock.calls.filter(([r]) => r.path === "public/message_read")).toHaveLength(1);
    expect(s.home.unreadCount.value).toBe(11);

    // Back on the list, the row has lost its dot.
    page.unmount();
    render(<MessageView />);
    await waitFor(() => expect(screen.getByText(unread.title)).toBeTruthy());
    const dots = screen.getAllByTestId("message-list")[0].querySelectorAll("[data-testid=badge]");
    expect(dots).toHaveLength(c.messageList.value.filter((m) => m.isRead === 0).length);
  });
});
