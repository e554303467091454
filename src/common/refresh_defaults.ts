// App-wide defaults of the pull-to-refresh and load-more wrapper: the texts of each state (keys of
// the translation tables), the pull that starts it, and how long a finished state stays shown.

export interface IndicatorTexts {
  /** Being pulled, not far enough yet. */
  drag: string;
  /** Pulled far enough: letting go starts it. */
  armed: string;
  /** Let go, about to start. */
  ready: string;
  processing: string;
  processed: string;
  noMore: string;
  failed: string;
  /** The line under the state; "%T" stands for the time of the last refresh or load. */
  message: string;
}

export interface IndicatorDefaults {
  texts: IndicatorTexts;
  /** Design units of pull that arm it. */
  triggerOffset: number;
  /** How long the finished state stays before the indicator goes. */
  holdMs: number;
  align: "center" | "start";
}

export const REFRESH_TRIGGER_OFFSET = 70;

export const refreshDefaults: { header: IndicatorDefaults; footer: IndicatorDefaults; textColor: string; fontSize: number } = {
  header: {
    texts: {
      drag: "下滑刷新",
      armed: "松开刷新",
      ready: "准备刷新",
      processing: "正在刷新",
      processed: "刷新完成",
      noMore: "没有更多",
      failed: "刷新失败",
      message: "上次刷新时间",
    },
    triggerOffset: REFRESH_TRIGGER_OFFSET,
    holdMs: 1000,
    align: "center",
  },
  footer: {
    texts: {
      drag: "上滑加载",
      armed: "准备加载",
      ready: "正在加载",
      processing: "正在加载",
      processed: "加载完成",
      noMore: "已经到底",
      failed: "加载失败",
      message: "上次加载时间",
    },
    triggerOffset: REFRESH_TRIGGER_OFFSET,
    holdMs: 0,
    align: "start",
  },
  textColor: "#9E9E9E",
  fontSize: 12,
};
