// The list lives in the core, so that pages of every subsystem can ask it.
export { APP_DEFINED_ROUTES, APP_DEFINED_ROUTE_PATHS } from '../core/edition/app-defined-routes';
