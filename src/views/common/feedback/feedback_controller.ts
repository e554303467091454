// The feedback form and its history: one controller for both pages, so the history opened from
// the form shows the same state and the form keeps its texts meanwhile.
import { RefreshController } from "../../../common/refresh_controller";
import { TextEditingController } from "../../../common/text_editing_controller";
import { RequestBodyModel } from "../../../model/request_body";
import { router } from "../../../platform/router";
import { translate } from "../../../platform/i18n";
import { Get, obs } from "../../../platform/state";
import { HttpsUtils, type ApiResult } from "../../../utils/https_utils";
import { postWithLoading } from "../../../utils/loading_post";
import { readJsonList } from "../../../utils/json_text";
import { Utils } from "../../../utils/utils";
import { CommonController } from "../common_controller";
import { UserController } from "../../user/user_controller";
import { FeedbackModel } from "./feedback_model";

export const FeedbackIds = { form: "gbFeedback", list: "gbFeedbackList" } as const;
export const FEEDBACK_PROBLEM = 1;
export const FEEDBACK_SUGGESTION = 2;

const blank = (text: string): boolean => text.trim() === "";

export class FeedbackController extends CommonController {
  readonly refreshController = new RefreshController({ controlFinishRefresh: true });
  readonly userController: UserController = Get.find(UserController, "UserController");
  /** The history as the screen follows it. */
  readonly history = obs<FeedbackModel[]>([]);
  readonly contentText = new TextEditingController();
  readonly contactText = new TextEditingController();
  /** 1 a problem, 2 a suggestion. */
  type = FEEDBACK_PROBLEM;
  /** No attachment is offered; both travel empty. */
  image = "";
  imageExt = "";

  get historyList(): FeedbackModel[] {
    return this.history.value;
  }

  set historyList(list: FeedbackModel[]) {
    this.history.value = list;
  }

  override onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  changeTitleType(type: number): void {
    this.type = type;
    this.update([FeedbackIds.form]);
  }

  /** Both fields are required; text of blanks only counts as none. */
  submitCheck(): boolean {
    if (blank(this.contentText.text)) {
      Utils.toast(translate("请填写反馈内容"));
      return false;
    }
    if (blank(this.contactText.text)) {
      Utils.toast(translate("请填写联系方式"));
      return false;
    }
    return true;
  }

  async sumitBtn(): Promise<void> {
    if (!this.submitCheck()) return;
    // Signed out, the feedback goes without the user's token.
    const signedIn = this.userController.isSignIn.value;
    const body = {
      text: this.contentText.text,
      type: this.type,
      email: this.contactText.text.toLowerCase(),
      imageExt: this.imageExt,
      _image: this.image,
    };
    const result = await postWithLoading(new RequestBodyModel("public/feedback", false, signedIn, body), { thread: true });
    if (!result) return;
    if (result.code !== 200) {
      Utils.toast(result.msg);
      return;
    }
    Utils.toast(translate(this.type === FEEDBACK_PROBLEM ? "感谢您的反馈！" : "再次感谢您的建议！"));
    this.contentText.clear();
    this.contactText.clear();
    this.image = "";
    this.imageExt = "";
    if (signedIn && this.userController.isSignIn.value) {
      void router.push("/common/feedback/list");
      await this.getDataList();
    }
  }

  /** Loads the history; an empty reply leaves the list as it was. Answers the reply's code. */
  async getNetData(): Promise<number> {
    let result: ApiResult | null;
    try {
      result = await new HttpsUtils().post(new RequestBodyModel("public/feedback_list", false, true, {}));
    } catch {
      result = null;
    }
    if (!result) return 0;
    if (result.code === 200) {
      const entries = readJsonList(result.body, FeedbackModel.fromJson);
      if (entries.length > 0) this.historyList = entries;
    }
    return result.code;
  }

  async getDataList(): Promise<void> {
    const code = await this.getNetData();
    this.refreshController.finishRefresh(code === 200);
    this.update([FeedbackIds.list]);
  }
}
