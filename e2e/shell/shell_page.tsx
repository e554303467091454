// The real app, started as in production, with its router in reach of the test: the shell has
// no control that opens an arbitrary route name.
import "../../src/app.css";
import { startApp, webPlatform } from "../../src/app";
import { router } from "../../src/platform/router";

(window as unknown as { shellTest: { router: typeof router } }).shellTest = { router };
void startApp(webPlatform(document.getElementById("root")!));
