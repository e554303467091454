/*
 * Renders the form and the history page on a user controller that is merely set signed in or out,
 * with no cloud behind it. The tests then read the page by its texts and roles, and reach the
 * feedback controller through the tag the views use.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installTranslations } from "../../../platform/i18n";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { UserController } from "../../user/user_controller";
import { en, zh } from "../locale/translations";
import { FeedbackController } from "./feedback_controller";
import { FeedbackModel } from "./feedback_model";
import { FeedbackHistoryView, FeedbackView } from "./feedback_view";

/**
 * Must run before a render: the feedback controller looks up the user controller under this tag
 * when it is made, and the queries expect texts from the tables.
 */
function start(signedIn: boolean) {
  installTranslations({ zh, en });
  const user = Get.put(new UserController(), { tag: "UserController", permanent: true });
  user.isSignIn.value = signedIn;
}

afterEach(() => Get.reset());

describe("the feedback form", () => {
  it("offers the history only to a signed-in user", () => {
    start(false);
    const view = render(<FeedbackView />);
    expect(screen.queryByRole("button", { name: "反馈历史" })).toBeNull();
    view.unmount();
    // Drops the signed-out controllers, so the second render builds its own on the signed-in user.
    Get.reset();
    start(true);
    render(<FeedbackView />);
    fireEvent.click(screen.getByRole("button", { name: "反馈历史" }));
    expect(router.currentName).toBe("/common/feedback/list");
  });

  it("a suggestion asks for ideas instead of a problem report", async () => {
    start(false);
    render(<FeedbackView />);
    const content = () => screen.getByLabelText("反馈") as HTMLTextAreaElement;
    expect(content().placeholder).toMatch(/^请详细描述您遇到的问题/);
    fireEvent.click(screen.getByText("使用建议"));
    // The update comes after the click, hence the waiting query. The label is the same for both
    // types, so `toBe(content())` shows that the new placeholder belongs to that same text area.
    expect(await screen.findByPlaceholderText("请详细描述您在使用App时的想法和建议")).toBe(content());
    expect(Get.find(FeedbackController, "FeedbackController").type).toBe(2);
  });
});

describe("the feedback history", () => {
  it("shows each entry with its reply as text, the waiting note without one, and a placeholder when empty", () => {
    start(true);
    // Put before the render so that the page takes up this instance; the entries set on it below
    // would not show otherwise.
    const c = Get.put(new FeedbackController(), { tag: "FeedbackController" });
    const view = render(<FeedbackHistoryView />);
    expect(screen.getByText("无数据")).toBeTruthy();
    view.unmount();
    // The first entry carries an HTML tag and Markdown, which must appear letter by letter; the
    // second has an empty reply, which must turn into the waiting note.
    c.historyList = [
      Object.assign(new FeedbackModel(), { id: 1, text: "<i>slow</i>", reply: "**fixed** [here](http://x.example)" }),
      Object.assign(new FeedbackModel(), { id: 2, text: "Dark icon", reply: "" }),
    ];
    render(<FeedbackHistoryView />);
    expect(screen.getByText("<i>slow</i>")).toBeTruthy();
    expect(screen.getByText("**fixed** [here](http://x.example)")).toBeTruthy();
    expect(screen.getByText("我们已收到您的建议，等待回复。")).toBeTruthy();
    // Had any of the markup been interpreted, one of these elements would exist.
    expect(document.querySelector("i, a, strong")).toBeNull();
  });
});
