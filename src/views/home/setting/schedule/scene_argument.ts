// The schedule pages take a device's scene controller as their route argument.
import type { SceneController } from "../../sensor/scene/scene_controller";

/** The argument when it is a scene controller; null for anything else (a wrong or lost argument). */
export function asSceneController(argument: unknown): SceneController | null {
  if (typeof argument !== "object" || argument === null) return null;
  const c = argument as Partial<SceneController>;
  return typeof c.getDataList === "function" && typeof c.addJob === "function" && c.sceneList !== undefined ? (argument as SceneController) : null;
}
