// STUB: signatures are final; the cloud-client owner builds headers, signature and transports.
import type { RequestBodyModel } from "../model/request_body";

export interface ApiResult<B = unknown> {
  code: number;
  msg: string;
  body: B;
}

export interface PostOptions {
  errorCallback?: (status: number, body: unknown) => void;
  job?: boolean;
  sendCallback?: () => void;
  thread?: boolean;
}

export class HttpsUtils {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async post<B = any>(_request: RequestBodyModel, _options: PostOptions = {}): Promise<ApiResult<B> | null> {
    return { code: 500, msg: "Internal Server Error (500)", body: {} as B };
  }
}
