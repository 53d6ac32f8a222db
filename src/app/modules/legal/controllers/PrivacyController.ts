import { Controller } from "#/framework/core";

/** The privacy page's controller: the page only shows the service's policy, so it holds nothing. */
export class PrivacyController extends Controller {}
