import { LegalController } from "./LegalController";

/** The terms page's controller: the page only shows the service's terms. */
export class TermsController extends LegalController {}
