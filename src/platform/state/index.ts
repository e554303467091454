export { Observable, obs } from "./observable";
export type { Listener } from "./observable";
export { Controller } from "./controller";
export type { Disposer, PageStatus } from "./controller";
export { Get } from "./locator";
export type { PutOptions, Type } from "./locator";
