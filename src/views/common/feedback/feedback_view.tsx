// The feedback form and its history. Both pages share the form's controller; what the user and
// the maker wrote is shown as plain text.
import { useSyncExternalStore } from "react";
import { RefreshList } from "../../../common/component/refresh_list";
import { ListGlyph } from "../../../common/widgets/icons";
import { EmptyWidget } from "../../../common/widgets/empty_widget";
import { AppBarIconButton, myAppBar } from "../../../common/widgets/my_app_bar";
import { MyButton } from "../../../common/widgets/my_button";
import { MyCard } from "../../../common/widgets/my_card";
import { myTextFormFieldInputDecoration } from "../../../common/widgets/my_input";
import { MyRadio } from "../../../common/widgets/my_radio";
import type { TextEditingController } from "../../../common/text_editing_controller";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { usePut } from "../../../platform/router/router_view";
import { useObservable, useUpdate } from "../../../platform/state/hooks";
import { ScreenUtils } from "../../../utils/screen_utils";
import { FEEDBACK_PROBLEM, FEEDBACK_SUGGESTION, FeedbackController, FeedbackIds } from "./feedback_controller";
import page from "../app_page.module.css";
import styles from "./feedback.module.css";

/**
 * Both pages must use this same tag. It is what makes the history page find the controller of the
 * form instead of working on one of its own.
 */
function useFeedbackController(): FeedbackController {
  return usePut(FeedbackController, () => new FeedbackController(), { tag: "FeedbackController" });
}

/**
 * Follows a text controller as React state. The controller owns the text, so a change made
 * elsewhere, such as the clearing after a successful submit, also reaches the field. The snapshot
 * is a string and compares by value, so an unchanged text causes no render.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (change) => controller.listen(change),
    () => controller.text,
    () => controller.text,
  );
}

export function FeedbackView() {
  useLocale();
  const c = useFeedbackController();
  // `type` is a plain field that nothing observes. The radios and the placeholder change only
  // because `changeTitleType` sends an update under this id.
  useUpdate(c, FeedbackIds.form);
  // Observed rather than read once, so the history button comes and goes with the sign-in state
  // while the form is open.
  const signedIn = useObservable(c.userController.isSignIn);
  const content = useText(c.contentText);
  const contact = useText(c.contactText);
  // Opens the page and starts the load without waiting for either; the history page picks up the
  // entries when they arrive.
  const openHistory = () => {
    void router.push("/common/feedback/list");
    void c.getDataList();
  };
  const contactField = myTextFormFieldInputDecoration({ hintText: translate("邮箱手机号") });
  // Both fields are controlled: an edit is written to the text controller and comes back as
  // `value`, and `sumitBtn` reads the same controllers. On the contact input the spread stands
  // first, so the `value` and `onChange` given here win over any of the same name in the
  // decoration.
  return (
    <div className={page.page}>
      {myAppBar({
        title: translate("反馈"),
        actions: signedIn
          ? [
              <AppBarIconButton key="history" label={translate("反馈历史")} onPressed={openHistory}>
                <ListGlyph size={ScreenUtils.getHeight(24)} color="var(--app-bar-icon-color)" />
              </AppBarIconButton>,
            ]
          : [],
      })}
      <div className={styles.form} style={{ fontSize: ScreenUtils.getHeight(14) }}>
        <div className={styles.types} role="radiogroup">
          {[
            [FEEDBACK_PROBLEM, "遇到问题"],
            [FEEDBACK_SUGGESTION, "使用建议"],
          ].map(([type, key]) => (
            <MyRadio key={key} value={c.type === type} label={translate(String(key))} onChanged={() => c.changeTitleType(Number(type))} />
          ))}
        </div>
        <textarea
          className={styles.content}
          rows={7}
          value={content}
          placeholder={translate(c.type === FEEDBACK_PROBLEM ? "反馈内容描述" : "建议内容描述")}
          aria-label={translate("反馈")}
          onChange={(e) => (c.contentText.text = e.target.value)}
          style={{ fontSize: ScreenUtils.getHeight(14) }}
        />
        <input
          {...contactField.input}
          aria-label={translate("邮箱手机号")}
          value={contact}
          onChange={(e) => (c.contactText.text = e.target.value)}
          autoComplete="off"
        />
        <MyButton text={translate("提交")} minWidth={200} minHeight={40} onPressed={() => void c.sumitBtn()} />
      </div>
    </div>
  );
}

/**
 * The text is passed as a React child and so is escaped: an entry reading `<i>slow</i>` shows
 * those characters and makes no element.
 */
function Entry({ label, text }: { label: string; text: string }) {
  return (
    <>
      <p className={styles.label}>{label}</p>
      <p className={styles.text}>{text}</p>
    </>
  );
}

export function FeedbackHistoryView() {
  useLocale();
  const c = useFeedbackController();
  // `getDataList` sends this update after a load, whether it succeeded or not.
  useUpdate(c, FeedbackIds.list);
  // Followed as a value too: a reply that lands before the page listens is not missed.
  const history = useObservable(c.history);
  const header = useObservable(c.refreshController.header);
  let body;
  // This check stands before the one on the list, so in "ready" mode the body stays blank even if
  // there are entries. The placeholder needs both another mode and an empty list. A failed load
  // keeps the earlier cards, since the controller then leaves the list alone.
  if (header.mode === "ready") body = null;
  else if (history.length > 0) {
    // An empty reply means not answered yet and is replaced by the waiting note.
    body = (
      <div className={styles.cards} style={{ fontSize: ScreenUtils.getHeight(14) }} data-testid="feedback-history">
        {history.map((f) => (
          <MyCard key={f.id} radius={10}>
            <div className={styles.entry}>
              <Entry label={translate("反馈内容")} text={f.text} />
              <Entry label={translate("回复内容")} text={f.reply === "" ? translate("收到建议") : f.reply} />
            </div>
          </MyCard>
        ))}
      </div>
    );
  } else body = <EmptyWidget content={translate("无数据")} />;
  // A pull runs `getDataList`, which ends it through `finishRefresh`, as a success only for code
  // 200.
  return (
    <div className={page.page}>
      {myAppBar({ title: translate("反馈历史") })}
      <RefreshList className={page.body} controller={c.refreshController} onRefresh={() => c.getDataList()}>
        {body}
      </RefreshList>
    </div>
  );
}
