// A request the user waits for: the loading overlay from its start until its reply (or none).
import type { RequestBodyModel } from "../model/request_body";
import { translate } from "../platform/i18n";
import { HttpsUtils, type ApiResult, type PostOptions } from "./https_utils";
import { Utils } from "./utils";

/** Request-start action of most requests: the loading overlay, closed by the caller. */
export function loadingSendCallback(): void {
  Utils.showLoading(translate("加载中"));
}

/** Posts behind the loading overlay and closes it; null when there was no reply. */
export async function postWithLoading(
  request: RequestBodyModel,
  options: Omit<PostOptions, "sendCallback"> = {},
): Promise<ApiResult | null> {
  try {
    return await new HttpsUtils().post(request, { ...options, sendCallback: loadingSendCallback });
  } catch {
    return null;
  } finally {
    Utils.dismissAll();
  }
}

/** postWithLoading, then the reply's msg as a toast, whatever its code. */
export async function postWithLoadingToast(request: RequestBodyModel): Promise<ApiResult | null> {
  const result = await postWithLoading(request);
  if (result) Utils.toast(result.msg);
  return result;
}
