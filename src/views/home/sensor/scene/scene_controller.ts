// The schedules of one switch-type device: the job list (store first, then the job service),
// pause, resume and delete, and the add form with its cron text. The three device types share
// all of it and differ only in their actions, payloads and request bodies.
import { RefreshController } from "../../../../common/refresh_controller";
import { RequestBodyModel } from "../../../../model/request_body";
import { translate } from "../../../../platform/i18n";
import { router } from "../../../../platform/router";
import { obs, type Observable } from "../../../../platform/state";
import { clock } from "../../../../platform/time";
import type { Json } from "../../../../utils/cache_utils";
import { DatesUtils } from "../../../../utils/date_utils";
import { HttpsUtils, type ApiResult } from "../../../../utils/https_utils";
import { loadingSendCallback } from "../../../../utils/loading_post";
import { Utils } from "../../../../utils/utils";
import { REFRESH_END_DELAY_MS, SensorController } from "../sensor_controller";
import type { SceneRecord } from "./pcsw_scene_model";
import {
  buildCron,
  countdownStart,
  countdownTarget,
  describeScene,
  parseAtTime,
  SceneKind,
  weekdayIndex,
  weekdayName,
  type SceneForm,
} from "./scene_cron";
import { isMap } from "../../../../utils/json_text";

export type { SceneRecord } from "./pcsw_scene_model";

/** Job-service calls that got no reply at all answer this code. */
export const NO_REPLY = 0;

/** What the schedule list and add pages use of a device's scene controller. */
export interface SceneController {
  readonly updateController: RefreshController;
  readonly sceneList: Observable<readonly SceneRecord[]>;
  readonly cacheKey: string;
  readonly initialDateTime: Observable<Date>;
  readonly iWantList: readonly string[];
  readonly iWantListType: readonly string[];
  readonly doItList: readonly string[];
  readonly weekDayList: readonly string[];
  readonly iWant: Observable<number>;
  readonly doIt: Observable<number>;
  readonly atTime: Observable<string>;
  /** Keys 0 (Sunday) to 6 always present. */
  readonly selectWeekday: Observable<Readonly<Record<number, boolean>>>;
  readonly result: Observable<string>;
  readonly cronType: Observable<string>;
  getDataList(refresh?: boolean): Promise<void>;
  getNetData(): Promise<number>;
  getCacheData(afterNet?: boolean): Promise<void>;
  jobParse(): void;
  addJob(): Promise<void>;
  _payload(doIt: number): Record<string, unknown>;
  getSelectWeekdayIndex(): string;
  getSelectWeekdayName(): string;
  cancelScene(jobId: number, on: boolean): Promise<number>;
  deleteScene(jobId: number): Promise<number>;
}

const allWeekdays = (): Record<number, boolean> => ({ 0: true, 1: true, 2: true, 3: true, 4: true, 5: true, 6: true });

export abstract class SceneControllerBase extends SensorController implements SceneController {
  readonly updateController = new RefreshController({ controlFinishRefresh: true });
  readonly sceneList = obs<readonly SceneRecord[]>([]);
  readonly cacheKey = "pcswSceneList_";
  readonly initialDateTime = obs(new Date(clock.now()));
  readonly iWantList = ["倒计时", "指定时间", "每天", "工作日", "自定义"].map(translate);
  readonly iWantListType = ["执行一次", "执行一次", "循环任务", "循环任务", "循环任务"].map(translate);
  abstract readonly doItList: readonly string[];
  readonly weekDayList = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"].map(translate);
  readonly iWant = obs(0);
  readonly doIt = obs(0);
  readonly atTime = obs("");
  readonly selectWeekday = obs<Readonly<Record<number, boolean>>>(allWeekdays());
  readonly result = obs("");
  readonly cronType = obs(translate("执行一次"));

  /** A job record from its JSON form. */
  protected abstract fromJson(json: Record<string, unknown>): SceneRecord;
  /** The command the job service is to publish for the action. */
  abstract _payload(doIt: number): Record<string, unknown>;
  /** The "job/list" body. */
  protected abstract listBody(): Record<string, unknown>;

  /** The "job/cancel" body: status 0 resumes, 1 pauses. */
  protected cancelBody(status: number, jobId: number): Record<string, unknown> {
    return { status, jobId };
  }

  /** Whether the list may be loaded; a type that needs a session says so itself. */
  protected mayLoad(): boolean {
    return true;
  }

  /** The job after a successful pause or resume. */
  protected afterCancel(job: SceneRecord, on: boolean): SceneRecord {
    return this.fromJson({ ...job.toJson(), status: on ? 0 : 1 });
  }

  override onInit(): void {
    super.onInit();
    void this.getCacheData();
  }

  override onReady(): void {
    super.onReady();
    // A fresh form is a countdown: it starts at the length its wheels open at, so the
    // description, the wheels and the job agree before the wheels are ever shown.
    this.atTime.value = DatesUtils.date(countdownStart(new Date(clock.now())), { dateformat: "yyyy-MM-dd HH:mm" });
    this.jobParse();
    if (this.sceneList.value.length === 0) void this.getDataList();
  }

  override onClose(): void {
    this.updateController.dispose();
    super.onClose();
  }

  private get storeKey(): string {
    return `${this.cacheKey}_${this.device.value.id}`;
  }

  private endRefresh(success: boolean): void {
    // Ending an indicator that no list shows does nothing.
    this.updateController.finishRefresh(success);
  }

  private async store(list: readonly SceneRecord[]): Promise<void> {
    try {
      await this.cache.write(this.storeKey, list.map((j) => j.toJson()));
    } catch {
      // the list on screen is still right; the next load writes again
    }
  }

  private async postJob(path: string, signed: boolean, body: Record<string, unknown>, loading: boolean): Promise<ApiResult | null> {
    let result: ApiResult | null;
    try {
      result = await new HttpsUtils().post(new RequestBodyModel(path, signed, true, body), {
        job: true,
        sendCallback: loading ? loadingSendCallback : undefined,
      });
    } catch {
      result = null;
    }
    if (loading) Utils.dismissAll();
    return result;
  }

  async getDataList(refresh = false): Promise<void> {
    if (!this.mayLoad()) {
      Utils.toast(translate("请登录"));
      clock.setTimeout(() => this.endRefresh(false), REFRESH_END_DELAY_MS);
      return;
    }
    if (!refresh) await this.getCacheData();
    let code = 400;
    if (refresh || this.sceneList.value.length === 0) {
      code = await this.getNetData();
      if (code !== 400) await this.getCacheData(true);
    }
    if (refresh) this.endRefresh(code === 200);
  }

  async getNetData(): Promise<number> {
    const result = await this.postJob("job/list", false, this.listBody(), false);
    // No reply (signed out by a 401, or a status we cannot name): nothing to change.
    if (!result) return 200;
    if (result.code === 200) {
      const list = Array.isArray(result.body) ? result.body.filter(isMap).map((j) => this.fromJson(j)) : [];
      this.sceneList.value = list;
      await this.store(list);
      this.endRefresh(true);
    }
    return result.code;
  }

  async getCacheData(afterNet = false): Promise<void> {
    const stored = this.cache.read<Json>(this.storeKey);
    if (!Array.isArray(stored) || stored.length === 0) return;
    this.sceneList.value = stored.filter(isMap).map((j) => this.fromJson(j as Record<string, unknown>));
    if (!afterNet) this.endRefresh(true);
  }

  getSelectWeekdayIndex(): string {
    return weekdayIndex(this.selectWeekday.value);
  }

  getSelectWeekdayName(): string {
    return weekdayName(this.selectWeekday.value, this.weekDayList);
  }

  /** The moment the description on screen was worked out at. */
  private describedAt: Date | null = null;

  /** The form as it stands; a time that does not read as one counts as now. */
  private form(now = new Date(clock.now())): SceneForm {
    return {
      iWant: this.iWant.value,
      doIt: this.doIt.value,
      at: parseAtTime(this.atTime.value) ?? now,
      now,
      selectWeekday: this.selectWeekday.value,
    };
  }

  jobParse(): void {
    const form = this.form();
    const { cronType, result } = describeScene(form, this);
    this.describedAt = form.now;
    this.cronType.value = cronType;
    this.result.value = result;
  }

  /**
   * The form the job is built from. A countdown ends where its description says, though a minute
   * may have turned since; only when that minute has begun already is it described again from now.
   */
  private jobForm(): SceneForm {
    const form = this.form();
    if (form.iWant !== SceneKind.countdown) return form;
    const described = this.describedAt;
    if (described && countdownTarget(form.at, described).setSeconds(0, 0) > form.now.getTime()) return this.form(described);
    this.jobParse();
    return this.form(this.describedAt ?? form.now);
  }

  async addJob(): Promise<void> {
    const built = buildCron(this.jobForm());
    if (!built.ok) {
      Utils.toast(built.toast);
      return;
    }
    const d = this.device.value;
    const doIt = this.doIt.value;
    const result = await this.postJob(
      "job/add",
      true,
      {
        name: `${this.iWantList[this.iWant.value]} ${this.doItList[doIt]}`,
        description: this.result.value,
        cmdType: "mqtt",
        cronType: built.cronType,
        cron: built.cron,
        cmd: { topic: d.clientTopic, payload: this._payload(doIt) },
        token: d.token,
        deviceId: d.id,
        clientId: d.clientId,
      },
      true,
    );
    if (!result) return;
    if (result.code !== 200) {
      Utils.toast(result.msg);
      return;
    }
    router.pop();
    await this.getDataList(true);
  }

  /** The check value every "SW" command carries. */
  protected swTk(): string {
    const d = this.device.value;
    return this.mqttController.getTK(d.token, d.productName, "SW");
  }

  async cancelScene(jobId: number, on: boolean): Promise<number> {
    const result = await this.postJob("job/cancel", true, this.cancelBody(on ? 0 : 1, jobId), true);
    if (!result) return NO_REPLY;
    if (result.code === 200) {
      const list = this.sceneList.value.map((j) => (j.id === jobId ? this.afterCancel(j, on) : j));
      this.sceneList.value = list;
      await this.store(list);
    }
    return result.code;
  }

  async deleteScene(jobId: number): Promise<number> {
    const result = await this.postJob("job/delete", true, { jobId }, true);
    if (!result) return NO_REPLY;
    if (result.code === 200) {
      const list = this.sceneList.value.filter((j) => j.id !== jobId);
      this.sceneList.value = list;
      await this.store(list);
    }
    return result.code;
  }
}
