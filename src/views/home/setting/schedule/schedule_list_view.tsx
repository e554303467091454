// The device's schedules: one card per job with its pause/resume switch or its executed mark,
// delete on tap or long press, pull-to-refresh, and the plus to the add page.
import type { ReactNode } from "react";
import { RefreshList } from "../../../../common/component/refresh_list";
import { addIcon } from "../../../../common/widgets/device_icons";
import { EmptyWidget } from "../../../../common/widgets/empty_widget";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyShowConfirm } from "../../../../common/widgets/my_dialog";
import { MyList } from "../../../../common/widgets/my_list";
import { ToggleSwitch } from "../../../../common/widgets/toggle_switch";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { useRouteArgs } from "../../../../platform/router/router_view";
import { useObservable } from "../../../../platform/state/hooks";
import { ScreenUtils } from "../../../../utils/screen_utils";
import type { SceneController, SceneRecord } from "../../sensor/scene/scene_controller";
import { asSceneController } from "./scene_argument";
import styles from "./schedule.module.css";

/**
 * First status that counts as executed. Below it, 0 is an active job and 1 a paused one, and both
 * get a switch; 2 and above get the mark.
 */
export const EXECUTED_STATUS = 2;

/** Asks before deleting; OK sends the delete and closes at once, the row goes on a 200. */
export function deleteJob(c: SceneController, id: number): void {
  // The callback names sheet before the constructor has returned; that works because it first runs
  // on a tap, when sheet is assigned.
  const sheet: MyShowConfirm = new MyShowConfirm(
    () => {
      void c.deleteScene(id);
      sheet.close();
    },
    { okText: translate("删除") },
  );
}

/**
 * Keeps no state of its own: the switch position comes from job.status, so after a toggle it moves
 * when the controller's list brings the job with a new status, and a refused request leaves it
 * where it was.
 */
function JobCard({ c, job }: { c: SceneController; job: SceneRecord }) {
  let trailing: ReactNode;
  if (job.status < EXECUTED_STATUS) {
    // The switch takes its own taps; the row's tap is the delete.
    trailing = (
      <span className={styles.switchHolder} onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        <ToggleSwitch
          value={job.status === 0}
          onToggle={(on) => void c.cancelScene(job.id, on)}
          width={ScreenUtils.getHeight(46)}
          height={ScreenUtils.getHeight(26)}
          toggleSize={ScreenUtils.getHeight(20)}
          label={job.name}
        />
      </span>
    );
  } else {
    trailing = (
      <span className={styles.executed} style={{ fontSize: ScreenUtils.getHeight(12) }}>
        {translate("已执行")}
      </span>
    );
  }
  // One handler for both tap and long press, so either gesture leads to the same confirmation.
  const remove = () => deleteJob(c, job.id);
  return (
    <MyCard radius={10} margin={0}>
      <MyList title={job.name} subtitle={job.description} trailing={trailing} hideArrow onTap={remove} onLongPress={remove} />
    </MyCard>
  );
}

/**
 * The refresh list wraps the empty notice as well as the rows, so a device without jobs can still
 * be pulled to ask again.
 */
function SceneRows({ c }: { c: SceneController }) {
  // A new array in sceneList is what redraws the cards; they are keyed by job id, so a card keeps
  // its identity when others come or go.
  const list = useObservable(c.sceneList);
  return (
    <RefreshList controller={c.updateController} onRefresh={() => c.getDataList(true)} className={styles.body}>
      {list.length === 0 ? (
        <EmptyWidget content={translate("无数据")} />
      ) : (
        <div className={styles.rows} data-testid="schedule-rows">
          {list.map((job) => (
            <JobCard key={job.id} c={c} job={job} />
          ))}
        </div>
      )}
    </RefreshList>
  );
}

/**
 * Borrows the scene controller from the route instead of creating one, so this page, the add page
 * and the page that opened them work on the same list and form. Without a usable argument there is
 * neither a list nor a plus, since the plus has to hand the controller on.
 */
export function ScheduleListView() {
  useLocale();
  const c = asSceneController(useRouteArgs().arguments);
  return (
    <div className={styles.page}>
      {myAppBar({ title: translate("定时任务"), actions: c ? [addIcon("/sensor/schedule/add", { arguments: c })] : [] })}
      {c ? <SceneRows c={c} /> : <EmptyWidget content={translate("无数据")} />}
    </div>
  );
}
