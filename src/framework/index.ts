/*
 * The application framework: registry, controllers, observables, navigator, overlays, restartable root
 * and their React glue. Controllers and Node tests may import "./core" instead, which has no React.
 */

export { AlertDialog, type AlertDialogProps } from "./AlertDialog";
export { browserHistory } from "./browserHistory";
export { NavigatorContext, RegistryContext, RestartContext, RouteEntryContext } from "./contexts";
export * from "./core";
export { Form, type FormProps, useFormBusy } from "./Form";
export { FrameworkRoot, type FrameworkRootProps } from "./FrameworkRoot";
export {
  useController,
  useControllerUpdates,
  useLiveController,
  useNavigator,
  useObservable,
  useRestart,
  useRouteArguments,
  useRouteEntry,
} from "./hooks";
export { isModuleFetchFailure } from "./moduleFetch";
export {
  NavigatorView,
  type NavigatorViewProps,
  type PageComponent,
  type PageErrorRender,
} from "./NavigatorView";
export { OverlayHost, type OverlayHostProps } from "./OverlayHost";
export { Pressable, type PressableProps } from "./Pressable";
export { ProgressOverlay, type ProgressOverlayProps } from "./ProgressOverlay";
export { RestartableRoot } from "./RestartableRoot";
export { retryableLazy } from "./retryableLazy";
export { SnackbarHost, type SnackbarHostProps } from "./SnackbarHost";
export { type Press, usePress } from "./usePress";
