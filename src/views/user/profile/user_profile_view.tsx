/*
 * Shows the user's profile and opens the sheets that change it. The page takes the shared
 * UserController from the registry and passes it down; the avatar and the rows subscribe to it
 * under separate update ids, so one can be redrawn without the other. The bottom sheets are opened
 * by functions attached to UserProfileView, and they hand the picked source or the typed nickname
 * back to the controller.
 */
import { useState } from "react";
import { RefreshList } from "../../../common/component/refresh_list";
import { myAppBar } from "../../../common/widgets/my_app_bar";
import { MyButton } from "../../../common/widgets/my_button";
import { MyShowModellBottomSheet } from "../../../common/widgets/my_dialog";
import { myTextFormFieldInputDecoration } from "../../../common/widgets/my_input";
import { MyList } from "../../../common/widgets/my_list";
import { MyListCard } from "../../../common/widgets/my_list_card";
import { screenSize } from "../../../platform/device/screen";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { useObservable, useUpdate } from "../../../platform/state/hooks";
import { TextUtil } from "../../../utils/text_util";
import { UserController, UserUpdateIds } from "../user_controller";
import { UserAvaratView } from "../widget/user_avatar_view";
import pageStyles from "../../common/app_page.module.css";
import styles from "./profile.module.css";

/**
 * The click reaches avatarUpdate through UserProfileView, where it is assigned further down. That
 * works because the lookup happens at the click, when the module has long been loaded.
 */
function ProfileAvatar({ user }: { user: UserController }) {
  useUpdate(user, UserUpdateIds.profilePageAvatar);
  // Observed and not read once, so the avatar's size follows a change of the screen.
  const screen = useObservable(screenSize);
  // Half the screen width, but at most 150: a width of 280 gives 140, a width of 400 gives 150.
  const size = Math.min(screen.width / 2, 150);
  return (
    <div className={pageStyles.center}>
      <button type="button" className={styles.avatar} aria-label={translate("头像")} onClick={() => UserProfileView.avatarUpdate(user)}>
        <UserAvaratView controller={user} size={size} />
      </button>
    </div>
  );
}

/**
 * An empty nickname is replaced by a prompt, while an empty phone number or an e-mail without @
 * leaves its whole row out.
 */
function ProfileRows({ user }: { user: UserController }) {
  useUpdate(user, UserUpdateIds.profile);
  // Called for the subscription alone: it covers changes of userInfo itself, next to the updates
  // sent under the id above.
  useObservable(user.userInfo);
  const info = user.userInfo.value;
  return (
    <MyListCard>
      <MyList
        title={translate("昵称")}
        trailing={info.nickname === "" ? translate("设置昵称") : info.nickname}
        onTap={() => UserProfileView.nickNameUpdate(user)}
      />
      {info.telphone !== "" && <MyList title={translate("手机号")} trailing={`${info.telCode} ${TextUtil.hideNumber(info.telphone)}`} />}
      {info.email.includes("@") && <MyList title={translate("邮箱")} trailing={TextUtil.hideNumber(info.email)} />}
      <MyList title={translate("账户安全")} trailing={translate("修改密码")} onTap={() => void router.push("/user/account_security/newpass")} />
    </MyListCard>
  );
}

/** The profile page: avatar, nickname, masked phone and e-mail, the way to the password page, sign-out. */
export function UserProfileView() {
  // Looked up on the first render and then kept, so the controller must be registered under this
  // tag before the page opens.
  const [user] = useState(() => Get.find(UserController, "UserController"));
  useLocale();
  return (
    <div className={pageStyles.page} data-testid="profile-page">
      {myAppBar()}
      <div className={pageStyles.body}>
        <RefreshList controller={user.refreshController} onRefresh={() => user.getNetData()} style={{ height: "100%" }}>
          <div className={pageStyles.cards}>
            <ProfileAvatar user={user} />
            <ProfileRows user={user} />
            <div className={pageStyles.center}>
              <MyButton text={translate("退出")} reversed minWidth={200} minHeight={40} onPressed={() => void user.signOut()} />
            </div>
          </div>
        </RefreshList>
      </div>
    </div>
  );
}

/** The camera and gallery sheet of the avatar button. */
UserProfileView.avatarUpdate = function avatarUpdate(user: UserController): void {
  // The number goes to selectImg as it is: 1 from the camera row, 2 from the gallery row.
  const row = (title: string, subtitle: string, source: number) => (
    <MyList title={translate(title)} subtitle={translate(subtitle)} onTap={() => void user.selectImg(source)} />
  );
  // Constructing the sheet is enough to open it, so the instance is not kept.
  new MyShowModellBottomSheet(
    () => (
      <div className={styles.sheetRows}>
        {row("拍照", "拍照副标题", 1)}
        {row("相册", "相册副标题", 2)}
      </div>
    ),
    { height: 250, titleBar: "miniBar" },
  );
};

/**
 * The input is uncontrolled: it starts with the saved nickname and then manages its own content.
 * Each change copies the whole field, so adding 2 to Ann1 submits Ann12 and not just the 2.
 */
function NicknameSheet({ user }: { user: UserController }) {
  // What is handed over starts empty and follows the field: unedited, the rules answer "无改变".
  const [text, setText] = useState("");
  // The kit's input attributes are spread first and its style is copied, so the font size of 14
  // set afterwards wins.
  const decoration = myTextFormFieldInputDecoration({ hintText: translate("设置昵称") });
  return (
    <div className={styles.nickname}>
      <input
        {...decoration.input}
        style={{ ...decoration.input.style, fontSize: 14 }}
        aria-label={translate("昵称")}
        defaultValue={user.userInfo.value.nickname}
        inputMode="text"
        autoCapitalize="words"
        enterKeyHint="next"
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <MyButton text={translate("提交")} minWidth={200} minHeight={40} onPressed={() => void user.userUpdate(text)} />
    </div>
  );
}

/** The nickname sheet; a successful change closes it. */
UserProfileView.nickNameUpdate = function nickNameUpdate(user: UserController): void {
  // Nothing is returned, so the caller does not learn whether the nickname was changed.
  new MyShowModellBottomSheet(() => <NicknameSheet user={user} />, { height: 200, titleBar: "miniBar" });
};

/** The avatar button's view. */
UserProfileView.avatar = ProfileAvatar;
