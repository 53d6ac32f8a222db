import { config } from "#/config";

/** Path of every endpoint under the app's segment, shared by the four login endpoints. */
const LOGIN = "/login/app/{appId}/";

/**
 * The service's endpoints. Each is `API_URL` followed by a path; braces mark placeholders that
 * `HttpRequest.getUrlWithParms` fills from the URL parameters. `API_URL` is read on every access, so a
 * test (or the app, before its first request) may point it elsewhere.
 */
export const ApiUrl = {
  /** Base address of the rewards service; its path ends in "/api". */
  API_URL: config.API_URL,

  get GOOGLE_LOGIN(): string {
    return `${ApiUrl.API_URL}${LOGIN}`;
  },
  get EMAIL_LOGIN(): string {
    return `${ApiUrl.API_URL}${LOGIN}email/`;
  },
  get EMAIL_REGISTER(): string {
    return `${ApiUrl.API_URL}${LOGIN}new_email/`;
  },
  get EMAIL_RESET(): string {
    return `${ApiUrl.API_URL}${LOGIN}reset_email/`;
  },
  get VALIDATE_SESSION(): string {
    return `${ApiUrl.API_URL}/validateSession/app/{appId}/`;
  },
  get SETTINGS(): string {
    return `${ApiUrl.API_URL}/settings/app/{appId}/`;
  },
  get LIVE(): string {
    return `${ApiUrl.API_URL}/tasks/app/{appId}/live/{advertisingId}/`;
  },
  get ACTIVATED(): string {
    return `${ApiUrl.API_URL}/tasks/app/{appId}/activated/{advertisingId}/`;
  },
  get UPCOMING(): string {
    return `${ApiUrl.API_URL}/tasks/app/{appId}/upcoming/{advertisingId}/`;
  },
  get EVENTS(): string {
    return `${ApiUrl.API_URL}/task-event/{taskId}/app/{appId}/`;
  },
  get FETCH_BALANCE(): string {
    return `${ApiUrl.API_URL}/wallet/app/{appId}/balance/`;
  },
  get NEW_INVOICE(): string {
    return `${ApiUrl.API_URL}/invoice/app/{appId}/`;
  },
  get GET_TRANSACTIONS(): string {
    return `${ApiUrl.API_URL}/transactions/app/{appId}/`;
  },
  get GET_INVOICES(): string {
    return `${ApiUrl.API_URL}/invoice/app/{appId}/list/`;
  },
  /** The one endpoint without a closing "/": the service routes it that way. */
  get GET_PAYOUTMODES(): string {
    return `${ApiUrl.API_URL}/invoice/app/{appId}/mode`;
  },
  get LIST(): string {
    return `${ApiUrl.API_URL}/daily_reward/app/{appId}/list/`;
  },
  get CLAIM(): string {
    return `${ApiUrl.API_URL}/daily_reward/app/{appId}/claim/`;
  },
  get UPDATE_REFERRAL(): string {
    return `${ApiUrl.API_URL}/referral_code/app/{appId}/`;
  },
  get SLUG(): string {
    return `${ApiUrl.API_URL}/currency/app/{appId}/{slug}/`;
  },
  get TOATAL_PAYOUT(): string {
    return `${ApiUrl.API_URL}/counter/{appId}/paid/`;
  },
  get SUBMIT_FEEDBACK(): string {
    return `${ApiUrl.API_URL}/feedback/app/{appId}/`;
  },
  get SURVEY_CONFIG_URL(): string {
    return `${ApiUrl.API_URL}/survey_config/app/{appId}/`;
  },
};
