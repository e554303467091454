/*
 * Feeds webPermissions a made-up browser with a fixed camera state and a fixed end to
 * getUserMedia, then checks the status a request answers.
 */
import { describe, expect, it } from "vitest";
import { webPermissions, type BrowserCamera } from "./permissions";

/**
 * The request reads only the error's name, so a plain Error carrying that name is enough.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

/** A browser whose camera state reads `state` and whose request ends as `outcome`. */
function browser(state: PermissionState, outcome: "stream" | Error | null): BrowserCamera {
  return {
    permissions: { query: async () => ({ state }) as PermissionStatus },
    ...(outcome === null
      ? {}
      : {
          mediaDevices: {
            getUserMedia: async () => {
              if (outcome instanceof Error) throw outcome;
              // With no tracks, the loop that stops the stream has nothing to do.
              return { getTracks: () => [] } as unknown as MediaStream;
            },
          },
        }),
  };
}

describe("the camera in a browser", () => {
  // State and error name decide together: NotAllowedError gives "denied" while the state is
  // "prompt", but "permanentlyDenied" once it is "denied". A null outcome leaves mediaDevices out.
  it.each([
    ["given", browser("prompt", "stream"), "granted"],
    ["refused at the prompt, which can be asked again", browser("prompt", refusal("NotAllowedError")), "denied"],
    ["blocked for the site", browser("denied", refusal("NotAllowedError")), "permanentlyDenied"],
    ["missing from the machine", browser("prompt", refusal("NotFoundError")), "permanentlyDenied"],
    ["out of reach of a page that is not secure", browser("prompt", null), "permanentlyDenied"],
  ] as const)("a camera %s: %s", async (_, camera, answer) => {
    expect(await webPermissions(camera).request("camera")).toBe(answer);
  });
});
