/*
 * The framework without React or the DOM: what controllers, bindings and Node tests import.
 */

export { Observable, type ReadableObservable } from "#/platform/Observable";
export { afterFrame } from "./afterFrame";
export { Controller, type Disposable, GENERAL_CHANNEL } from "./Controller";
export { currentLocale, languageOf } from "./locale";
export {
  type Binding,
  type HistoryPort,
  type NavigationAction,
  Navigator,
  type NavigatorOptions,
  type PageLoader,
  type Route,
  type RouteArguments,
  type RouteDefinition,
  type RouteEntry,
  type Routing,
  UnknownRouteError,
} from "./Navigator";
export {
  type BackOutcome,
  type Dismissible,
  type DismissRules,
  type OverlayEntry,
  type OverlayKind,
  type OverlayOptions,
  type OverlayRender,
  OverlayStack,
  type SheetOptions,
} from "./OverlayStack";
export { PressGate, type PressGateOptions, REPEAT_PRESS_MS } from "./PressGate";
export { type BindingRegistry, NotRegisteredError, Registry, registry, type Type } from "./Registry";
export {
  back,
  currentNavigator,
  hideProgress,
  installNavigator,
  isDialogOpen,
  maybeNavigator,
  restart,
  setRestartHandler,
  showBottomSheet,
  showDialog,
  showProgress,
} from "./scope";
export {
  type SnackbarAction,
  type SnackbarOptions,
  type SnackbarPresenter,
  setSnackbarPresenter,
  showSnackbar,
} from "./snackbar";
