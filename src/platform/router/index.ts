import { Router } from "./router";

export {
  NOT_FOUND_ROUTE,
  Router,
  START_ROUTE,
  flattenRoutes,
  joinRouteNames,
  parseRouteName,
} from "./router";
export type { PageEntry, RouteArgs, RouteDef, RouteNode, RouterOptions } from "./router";

/** The app's one page stack. */
export const router = new Router();
