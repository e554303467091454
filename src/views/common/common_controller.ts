import { Controller, obs } from "../../platform/state";
import { CacheUtils } from "../../utils/cache_utils";
import { AppUpdate } from "./app_update";

/** Base of most of the app's controllers. */
export class CommonController extends Controller {
  readonly cache = new CacheUtils();
  readonly appUpdate = new AppUpdate();
  readonly pageIndex = obs(0);
  readonly portrait = obs(true);
}
