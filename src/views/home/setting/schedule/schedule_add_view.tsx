// The form of a new schedule: its live description, the kind, the action, the time picker and
// the weekday sheet. Every value lives in the scene controller, so leaving keeps the form.
import { MyButton } from "../../../../common/widgets/my_button";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyShowModellBottomSheet } from "../../../../common/widgets/my_dialog";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import { MyRadio } from "../../../../common/widgets/my_radio";
import { MyWheelDatePicker, WHEEL_HEIGHT } from "../../../../common/widgets/my_wheel_date_picker";
import { formatPicked, partsOf } from "../../../../common/widgets/wheel_date_rules";
import { EmptyWidget } from "../../../../common/widgets/empty_widget";
import { screenSize } from "../../../../platform/device/screen";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { useRouteArgs } from "../../../../platform/router/router_view";
import { useObservable } from "../../../../platform/state/hooks";
import { clock } from "../../../../platform/time";
import { ScreenUtils } from "../../../../utils/screen_utils";
import type { SceneController } from "../../sensor/scene/scene_controller";
import { countdownStart, parseAtTime, SceneKind } from "../../sensor/scene/scene_cron";
import { asSceneController } from "./scene_argument";
import styles from "./schedule.module.css";

const MONTH_KEYS = ["一月", "二月", "三月", "四月", "五月", "六月", "七月", "八月", "九月", "十月", "十一月", "十二月"];

// The kit's default sheet is as high as the wheels alone; ours hold the grab bar above them too.
const MINI_BAR_HEIGHT = 30;
const WEEKDAY_COLUMN = 300;

const monthNames = (): Record<number, string> => Object.fromEntries(MONTH_KEYS.map((k, i) => [i + 1, translate(k)]));

// What the user last turned the wheels to on each form: a countdown's length or a time of day.
// A turned value is never replaced; a countdown's length is no time of day, nor the other way round.
const userPicked = new WeakMap<SceneController, "length" | "clock">();
const pickedAs = (kind: number) => (kind === SceneKind.countdown ? "length" : "clock");

/**
 * Where the wheels of a kind start: at the scheduled value when the user set one of that sort,
 * else a countdown at 0:10 and the other kinds at the form's moment.
 */
export function pickerStart(c: SceneController, kind: number, now: Date): Date {
  const at = parseAtTime(c.atTime.value);
  if (at && userPicked.get(c) === pickedAs(kind)) return at;
  return kind === SceneKind.countdown ? countdownStart(now) : c.initialDateTime.value;
}

/**
 * Opens the wheels for the kind. What the wheels show is what is scheduled, so opening them
 * puts their first position in the form at once.
 */
export function showDatetime(c: SceneController, kind: number): void {
  const now = new Date(clock.now());
  const minYear = now.getFullYear();
  const maxYear = minYear + 2;
  const pattern = kind === SceneKind.specifiedTime ? "y-M-d H:m" : "H:m";
  const initial = pickerStart(c, kind, now);
  const parts = partsOf(initial);
  // The year wheel stands on a year it offers, as the picker does.
  if (pattern.includes("y")) parts.year = Math.min(Math.max(parts.year, minYear), maxYear - 1);
  c.atTime.value = formatPicked(parts);
  c.jobParse();
  new MyShowModellBottomSheet(
    <MyWheelDatePicker
      initialDateTime={initial}
      minYear={minYear}
      maxYear={maxYear}
      pattern={pattern}
      monthNames={monthNames()}
      onChanged={(text) => {
        userPicked.set(c, pickedAs(kind));
        c.atTime.value = text;
        c.jobParse();
      }}
    />,
    { titleBar: "miniBar", height: WHEEL_HEIGHT + MINI_BAR_HEIGHT + 10 },
  );
}

function WeekdaySheet({ c, onDone }: { c: SceneController; onDone: () => void }) {
  const selected = useObservable(c.selectWeekday);
  const screen = useObservable(screenSize);
  const flip = (i: number) => {
    c.selectWeekday.value = { ...c.selectWeekday.value, [i]: !(c.selectWeekday.value[i] ?? false) };
    c.jobParse();
  };
  return (
    <div className={styles.weekdays} style={{ height: ScreenUtils.getHeight(WEEKDAY_COLUMN) }} data-testid="weekday-sheet">
      <div className={styles.chips}>
        {c.weekDayList.map((label, i) => (
          <MyCard key={i} color="#9E9E9E" radius={8} width={screen.width / 4} height={ScreenUtils.getHeight(40)} onTap={() => flip(i)}>
            <span className={styles.chip}>
              <MyRadio size={20} value={selected[i] === true} borderColor="#fff" label={<span style={{ color: "#fff" }}>{label}</span>} />
            </span>
          </MyCard>
        ))}
      </div>
      <MyButton text="确定" minWidth={150} onPressed={onDone} />
    </div>
  );
}

/** The weekday chips; their OK goes on to the time of day. */
export function showWeekday(c: SceneController): void {
  let sheet: MyShowModellBottomSheet | null = null;
  sheet = new MyShowModellBottomSheet(
    () => (
      <WeekdaySheet
        c={c}
        onDone={() => {
          sheet?.close();
          showDatetime(c, SceneKind.custom);
        }}
      />
    ),
    { titleBar: "miniBar", height: ScreenUtils.getHeight(WEEKDAY_COLUMN) + MINI_BAR_HEIGHT },
  );
}

const openFor = (c: SceneController, kind: number) => (kind === SceneKind.custom ? showWeekday(c) : showDatetime(c, kind));

function AddForm({ c }: { c: SceneController }) {
  const result = useObservable(c.result);
  const cronType = useObservable(c.cronType);
  const iWant = useObservable(c.iWant);
  const doIt = useObservable(c.doIt);
  const heading = { fontSize: ScreenUtils.getHeight(20) };
  return (
    <div className={styles.form}>
      <MyCard radius={10}>
        <MyList
          title={result}
          subtitle={cronType}
          onTap={() => {
            c.jobParse();
            openFor(c, c.iWant.value);
          }}
        />
      </MyCard>
      <h2 className={styles.heading} style={heading}>
        {translate("我想")}
      </h2>
      <MyCard radius={10}>
        {c.iWantList.map((label, i) => (
          <div key={i}>
            {i > 0 && <MyDivider />}
            <MyList
              title={label}
              subtitle={c.iWantListType[i]}
              trailing={<MyRadio value={iWant === i} />}
              hideArrow
              onTap={() => {
                c.iWant.value = i;
                c.jobParse();
                openFor(c, i);
              }}
            />
          </div>
        ))}
      </MyCard>
      <h2 className={styles.heading} style={heading}>
        {translate("做什么")}
      </h2>
      <MyCard radius={10}>
        {c.doItList.map((label, i) => (
          <div key={i}>
            {i > 0 && <MyDivider />}
            <MyList
              title={label}
              trailing={<MyRadio value={doIt === i} />}
              hideArrow
              onTap={() => {
                c.doIt.value = i;
                c.jobParse();
              }}
            />
          </div>
        ))}
      </MyCard>
    </div>
  );
}

export function ScheduleAddView() {
  useLocale();
  const c = asSceneController(useRouteArgs().arguments);
  const ok = c ? [<MyButton key="ok" text={translate("确定")} textColor="#fff" margin="0 10px 0 0" onPressed={() => void c.addJob()} />] : [];
  return (
    <div className={styles.page}>
      {myAppBar({ title: translate("添加定时任务"), actions: ok })}
      {c ? <AddForm c={c} /> : <EmptyWidget content={translate("无数据")} />}
    </div>
  );
}
