// One schedule job as the job service lists it (light switch and PC boot switch).
import type { Json } from "../../../../utils/cache_utils";

type JsonMap = Record<string, unknown>;

const int = (json: JsonMap, key: string, fallback: number): number =>
  typeof json[key] === "number" && Number.isSafeInteger(json[key]) ? (json[key] as number) : fallback;
const text = (json: JsonMap, key: string, fallback: string): string =>
  typeof json[key] === "string" ? (json[key] as string) : fallback;

/** What the schedule pages read of a job, whichever device type it belongs to. */
export interface SceneRecord {
  id: number;
  name: string;
  cron: string;
  description: string;
  /** 0 active, 1 paused, 2 or more executed. */
  status: number;
  toJson(): Record<string, Json>;
}

/** Reads the keys every job record has; a key absent or of another type keeps the default. */
export function readSceneFields(json: JsonMap, into: Omit<SceneRecord, "toJson">): void {
  into.id = int(json, "id", into.id);
  into.name = text(json, "name", into.name);
  into.cron = text(json, "cron", into.cron);
  into.description = text(json, "description", into.description);
  into.status = int(json, "status", into.status);
}

export class PCSWSceneModel implements SceneRecord {
  /** The job's number at the job service ("jobId" of cancel and delete). */
  id = 0;
  name = "";
  cron = "";
  description = "";
  /** The device token the job was made with. */
  token = "";
  status = 0;

  static fromJson(json: JsonMap): PCSWSceneModel {
    const m = new PCSWSceneModel();
    readSceneFields(json, m);
    m.token = text(json, "token", m.token);
    return m;
  }

  toJson(): Record<string, Json> {
    return { id: this.id, name: this.name, description: this.description, cron: this.cron, status: this.status, token: this.token };
  }
}
