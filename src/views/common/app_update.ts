/*
 * Holds one observable update record whose fields are all set at creation, so a reader of
 * updateInfo gets a whole object before anything has been assigned.
 */
import { obs } from "../../platform/state";

export interface AppUpdateModel {
  force: boolean;
  updateUrl: string;
  changelog: string;
  title: string;
  forceUrl: boolean;
  currentVersion: string;
  latestVersion: string;
  showNew: boolean;
}

/** App-update holder every CommonController carries; nothing fills it yet. */
export class AppUpdate {
  readonly updateInfo = obs<AppUpdateModel>({
    force: false,
    updateUrl: "",
    changelog: "",
    title: "",
    forceUrl: false,
    currentVersion: "",
    latestVersion: "",
    showNew: false,
  });
}
