import { Controller } from "#/framework/core";

/** The terms page's controller: the page only shows the service's terms, so it holds nothing. */
export class TermsController extends Controller {}
