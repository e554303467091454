import { toJsonText } from "../utils/json_text";

/** One cloud request: where it goes, whether it needs the token and a signature, its parameters. */
export class RequestBodyModel {
  constructor(
    /** Relative to a base address ("device/v3/device_list"), or a whole address starting with "http". */
    public path: string,
    /** Send a request signature ("x-sign"); made only when the token is sent too. */
    public signFlag: boolean,
    /** Send the session token ("x-token"). */
    public authFlag: boolean,
    /** Mark reals with `real` from utils/json_text so they travel as 100.0, not 100. */
    public body: Record<string, unknown> = {},
  ) {}

  /** The HTTP body of every cloud call: {"path", "body"}, in that order. */
  toJson(): { path: string; body: Record<string, unknown> } {
    return { path: this.path, body: this.body };
  }

  toString(): string {
    return toJsonText(this.toJson());
  }
}
