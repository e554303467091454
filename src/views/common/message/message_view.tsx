// The message centre's list (newest first, pull for newer, scroll on for older) and the page of
// one message, whose Markdown is shown without running anything it carries.
import { useEffect, useState } from "react";
import { RefreshList } from "../../../common/component/refresh_list";
import { MyScrollView } from "../../../common/component/my_custom_scroll_behavior";
import { MarkdownText } from "../../../common/markdown/markdown_text";
import { EmptyWidget } from "../../../common/widgets/empty_widget";
import { MyCollapsingHeader, MyCollapsingTitleBar, myAppBar } from "../../../common/widgets/my_app_bar";
import { MyBackButton } from "../../../common/widgets/my_button";
import { MyCard } from "../../../common/widgets/my_card";
import { MyList } from "../../../common/widgets/my_list";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { usePut, useRouteArgs } from "../../../platform/router/router_view";
import { useObservable, useUpdate } from "../../../platform/state/hooks";
import { DatesUtils } from "../../../utils/date_utils";
import { ScreenUtils } from "../../../utils/screen_utils";
import { MESSAGE_LIST_ID, MessageController } from "./message_controller";
import { MessageModel } from "./message_model";
import page from "../app_page.module.css";
import styles from "./message.module.css";

/**
 * Both pages ask for the controller under one tag. Sharing it matters: the set of reads in flight
 * and the message list live in the controller, so a message read on its own page also loses its
 * badge in the list.
 */
function useMessageController(): MessageController {
  return usePut(MessageController, () => new MessageController(), { tag: "MessageController" });
}

/**
 * Heights before scaling by ScreenUtils. The expanded height is used twice, for the header and for
 * the article's top padding, and the two must agree or the text would start under the open header
 * or leave a gap.
 */
const EXPANDED = 100;
const TOOLBAR = 70;

/** How long ago, count and unit joined. */
const age = (createTime: number): string => DatesUtils.humFormat(createTime).join("");

/**
 * Draws the list from the controller's observables and leaves loading to RefreshList. Reading a
 * message changes isRead on the existing object, so the page depends on the controller's explicit
 * refresh and update calls to redraw the row.
 */
export function MessageView() {
  useLocale();
  const c = useMessageController();
  useUpdate(c, MESSAGE_LIST_ID);
  const list = useObservable(c.messageList);
  const header = useObservable(c.refreshController.header);
  let body;
  // Tested before the list length, so in this mode neither the rows nor the "no data" notice is
  // drawn, even if messages are already there.
  if (header.mode === "ready") body = null;
  else if (list.length > 0) {
    body = (
      <div className={styles.cards} data-testid="message-list">
        {list.map((m) => (
          <MyCard key={m.id} radius={10}>
            <MyList
              title={m.title}
              subtitle={age(m.createTime)}
              showBadge={m.isRead === 0}
              onTap={() => void router.push("/common/message/content", { arguments: m })}
            />
          </MyCard>
        ))}
      </div>
    );
  } else body = <EmptyWidget content={translate("无数据")} />;
  // onLoad has to name its direction, because refreshData without arguments asks for newer
  // messages.
  return (
    <div className={page.page}>
      {myAppBar({ title: translate("消息中心") })}
      <RefreshList
        className={page.body}
        controller={c.refreshController}
        onRefresh={() => c.refreshData()}
        onLoad={() => c.refreshData({ direction: "load" })}
      >
        {body}
      </RefreshList>
    </div>
  );
}

/**
 * Shows the message handed over as the route argument rather than looking it up by id. The scroll
 * position goes from the scroll view into local state and from there to the header, which
 * collapses between its two heights.
 */
export function MessageContentView() {
  useLocale();
  const c = useMessageController();
  const { arguments: argument } = useRouteArgs<unknown>();
  // Opened without a proper message, the page shows an empty one. Its id stays 0, which keeps the
  // effect below from reporting a read for it.
  const message = argument instanceof MessageModel ? argument : new MessageModel();
  // The value is not needed, only the subscription: the page renders again when the controller
  // refreshes the list.
  useObservable(c.messageList);
  const [offset, setOffset] = useState(0);
  // Every build tells the cloud; the controller asks once per message until it is read.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render, and the repeats are cheap
    // because the controller returns early. A failed read does not itself cause a render; the next
    // attempt waits for one that comes about otherwise.
    if (message.id !== 0) void c.read(message);
  });
  return (
    <div className={page.page}>
      <div className={styles.frame}>
        <div className={styles.header}>
          <MyCollapsingHeader expandedHeight={ScreenUtils.getHeight(EXPANDED)} collapsedHeight={ScreenUtils.getHeight(TOOLBAR)} scrollOffset={offset} leading={<MyBackButton />}>
            <MyCollapsingTitleBar
              title={
                <span className={styles.title} style={{ fontSize: ScreenUtils.getHeight(14) }}>
                  {message.title}
                </span>
              }
            />
          </MyCollapsingHeader>
        </div>
        <MyScrollView style={{ overflowY: "scroll" }} onScroll={setOffset}>
          <article className={styles.article} style={{ paddingTop: ScreenUtils.getHeight(EXPANDED) }}>
            <p className={styles.age} style={{ fontSize: ScreenUtils.getHeight(12) }}>
              {age(message.createTime)}
            </p>
            <MarkdownText data={message.content} />
          </article>
        </MyScrollView>
      </div>
    </div>
  );
}
