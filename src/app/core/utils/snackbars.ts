import { du } from "#/app/core/theme/designUnit";
import { type SnackbarOptions, showSnackbar } from "#/framework/core";
import { tr } from "./locale";

const MARGIN = du(15);

/** The red top snackbar that reports a refusal or a failed request. */
export function errorSnackBar(message: string): SnackbarOptions {
  return {
    title: tr("Error"),
    // Our own messages have rows; the service's own words have none and show as sent.
    message: tr(message),
    position: "top",
    background: "#AB000D",
    color: "#FFFFFF",
    margin: MARGIN,
  };
}

/** The green top snackbar that reports a success. */
export function successTopSnackBar(message: string): SnackbarOptions {
  return {
    title: tr("Success"),
    message: tr(message),
    position: "top",
    background: "#00701A",
    color: "#FFFFFF",
    margin: MARGIN,
  };
}

/** Shows `errorSnackBar(message)`. */
export function showErrorSnackbar(message: string): void {
  showSnackbar(errorSnackBar(message));
}

/** Shows `successTopSnackBar(message)`. */
export function showSuccessSnackbar(message: string): void {
  showSnackbar(successTopSnackBar(message));
}

/** The plain bottom snackbar in the success colours, for good news such as a sign-in. */
export function successSnackBar(text: string): SnackbarOptions {
  return { message: tr(text), position: "bottom", background: "#00701A", color: "#FFFFFF" };
}

/** The plain bottom snackbar: black, the text in the red accent colour. */
export function customSnackBar(text: string): SnackbarOptions {
  // #FF5252 is the red accent; it reads at 6.1:1 on black.
  return { message: tr(text), position: "bottom", background: "#000000", color: "#FF5252" };
}
