/*
 * Starts the app on a web platform built around the page's "root" element.
 */
import "./app.css";
import { startApp, webPlatform } from "./app";

void startApp(webPlatform(document.getElementById("root")!));
