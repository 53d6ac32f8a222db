import { LegalController } from "./LegalController";

/** The privacy page's controller: the page only shows the service's policy. */
export class PrivacyController extends LegalController {}
