// The job service's endpoints ("job/list", "job/add", ...) register on the "/job" router here.
import type { CloudContext } from "../context";
import type { Router } from "../http/router";

export function registerJobRoutes(_job: Router, _cloud: CloudContext): void {
  // No job endpoint yet.
}
