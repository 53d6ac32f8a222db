/**
 * The catalogue's settings: the referral programme, the payout methods and the daily rewards. Content
 * operators and admins change them; others see them. The app reads a change on its next load.
 */
import { type FormEvent, useCallback, useEffect, useState } from "react";
import { amountHintProblem } from "../amountHint";
import { ApiError, api, type Me, rupees } from "../api";
import { ErrorMessage, Field, Loading, Notice, PageTitle } from "../ui";

/**
 * Loads all the settings in one request and draws one form for the referral, one for each payout
 * method and one for each reward. Each form copies its part into state of its own, so typing in
 * one leaves the others alone. Saving runs through the shared `useSaver` hook, which posts,
 * reports the outcome inside that form and then calls the page's `load`. The page keeps the old
 * settings until the new answer arrives, so the forms stay mounted and keep their messages.
 * Amounts are edited and sent as rupee text, even where the service gives them in paise.
 */
type Method = {
  id: number;
  mode: string;
  min_amount: string;
  max_amount: string;
  validate_regex: string;
  error_message: string;
  input_placeholder: string;
  amount_placeholder: string;
  position: number;
};
/**
 * `kind` says what moves the user towards the goal: "steps", "offers" or "manual", the three
 * choices `RewardForm` offers. `max_value` is the goal itself, and `reward_paise` is what reaching
 * it pays, in hundredths of a rupee.
 */
type Reward = {
  id: string;
  title: string;
  description: string;
  kind: string;
  max_value: number;
  reward_paise: number;
};
/**
 * The whole answer of one GET. Each part is saved through an address of its own, so saving one
 * form sends nothing from the others.
 */
type Settings = {
  referral: { amountPaise: number; offersRequired: number };
  payoutMethods: Method[];
  rewards: Reward[];
};

/**
 * 100 paise make a rupee, so 12550 becomes "125.50" and 500 becomes "5.00". The result goes into
 * an input and is therefore plain, without a currency sign.
 */
const rupeesText = (paise: number) => (paise / 100).toFixed(2);

/** One form that saves through `save`, saying what happened and any warnings the answer carries. */
function useSaver(save: () => Promise<unknown>, done: string, reload: () => void) {
  // Each form that calls the hook gets its own copy of these four states, so an error or notice
  // appears beside the button that caused it.
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [warnings, setWarnings] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Everything said about the last attempt is cleared before the new one starts, so an old "saved"
  // can't stand next to a new error.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    setSaved(null);
    setWarnings([]);
    try {
      // `save` is the closure from the render in which the form was submitted, so it posts the
      // field values of that moment.
      const answer = await save();
      setSaved(done);
      // The answer's shape is not known here, and the cast checks nothing at run time. The `?.`
      // covers an answer of null, and the array test turns a missing or differently shaped
      // `warnings` into an empty list, so an answer without warnings still counts as a plain
      // success.
      const said = (answer as { warnings?: unknown } | null)?.warnings;
      setWarnings(Array.isArray(said) ? said.map(String) : []);
      // Not awaited: the form is free again while the page fetches, and a failure to fetch shows
      // at the top of the page, not as a failed save.
      reload();
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "Saving did not work. Please try again.");
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return { error, saved, warnings, busy, submit };
}

function ReferralForm({
  value,
  canEdit,
  reload,
}: {
  value: Settings["referral"];
  canEdit: boolean;
  reload: () => void;
}) {
  // The initial value is read on the first render only. When a reload brings a new `value`, the
  // fields keep what was typed.
  const [amount, setAmount] = useState(rupeesText(value.amountPaise));
  const [offers, setOffers] = useState(String(value.offersRequired));
  // Both fields are sent as typed, the amount as rupee text such as "50.00". Nothing is converted
  // back to paise here, so what the text may be is left to the service, and its refusal appears
  // above the button.
  const saver = useSaver(
    () => api.post("/settings/referral", { amount, offersRequired: offers }),
    "The referral settings are saved.",
    reload,
  );
  return (
    <section className="bo-card" aria-labelledby="referral-title">
      <h2 id="referral-title">Referral programme</h2>
      <form onSubmit={saver.submit} aria-label="Referral programme">
        <Field
          label="Amount the friend is paid (₹)"
          value={amount}
          onChange={setAmount}
          inputMode="decimal"
          hint="Rupees, at most two decimals."
        />
        <Field
          label="Offers the new user must complete first"
          value={offers}
          onChange={setOffers}
          inputMode="numeric"
        />
        {saver.error ? <ErrorMessage>{saver.error}</ErrorMessage> : null}
        {saver.saved ? <Notice>{saver.saved}</Notice> : null}
        {canEdit ? (
          <button type="submit" className="bo-button bo-button--primary" disabled={saver.busy}>
            Save referral settings
          </button>
        ) : null}
      </form>
    </section>
  );
}

function MethodForm({ method, canEdit, reload }: { method: Method; canEdit: boolean; reload: () => void }) {
  // A working copy of the whole method. All of it is posted on saving, including `id` and `mode`,
  // for which this form has no field.
  const [m, setM] = useState(method);
  // Called with a field name, it returns the change handler for that field: `set("min_amount")`
  // gives a function that puts the new text into a copy of `m`. Copying matters, because `m`
  // starts as the very object held in the page's settings.
  const set = (key: keyof Method) => (v: string) => setM({ ...m, [key]: v });
  const saver = useSaver(
    () => api.post(`/settings/payout-methods/${m.id}`, m),
    `${m.mode} is saved.`,
    reload,
  );
  // The app shows the hint as written, so figures left over from other bounds would mislead users.
  const hintProblem = amountHintProblem(m.amount_placeholder, m.min_amount, m.max_amount);
  return (
    <form className="bo-card" onSubmit={saver.submit} aria-label={`Payout method ${m.mode}`}>
      <h3>{m.mode}</h3>
      <div className="bo-grid">
        <Field label="Minimum (₹)" value={m.min_amount} onChange={set("min_amount")} inputMode="decimal" />
        <Field
          label="Maximum (₹, 0: none)"
          value={m.max_amount}
          onChange={set("max_amount")}
          inputMode="decimal"
        />
        <Field label="Order" value={String(m.position)} onChange={set("position")} inputMode="numeric" />
      </div>
      <Field
        label="Account pattern (regular expression)"
        value={m.validate_regex}
        onChange={set("validate_regex")}
      />
      <Field label="Message for a wrong account" value={m.error_message} onChange={set("error_message")} />
      <Field label="Account field's hint" value={m.input_placeholder} onChange={set("input_placeholder")} />
      {/* A row of its own: a warning under it would push a neighbour in the grid out of line. */}
      <Field
        label="Amount field's hint"
        value={m.amount_placeholder}
        onChange={set("amount_placeholder")}
        warning={hintProblem}
      />
      {saver.error ? <ErrorMessage>{saver.error}</ErrorMessage> : null}
      {saver.saved ? (
        <Notice>
          {saver.saved}
          {saver.warnings.map((w) => (
            <span key={w} className="bo-field-warning">
              {" "}
              Note: {w}
            </span>
          ))}
        </Notice>
      ) : null}
      {canEdit ? (
        <button type="submit" className="bo-button bo-button--primary" disabled={saver.busy}>
          Save {m.mode}
        </button>
      ) : null}
    </form>
  );
}

/**
 * The heading and the "Now" hint read the `reward` prop, while the inputs read the state below. So
 * the heading keeps the served title during typing, and both move to the new values once the
 * reload after a save has answered.
 */
function RewardForm({ reward, canEdit, reload }: { reward: Reward; canEdit: boolean; reload: () => void }) {
  const [title, setTitle] = useState(reward.title);
  const [description, setDescription] = useState(reward.description);
  const [kind, setKind] = useState(reward.kind);
  // Kept as text like the amount, so that the field can be empty for a moment while a new number
  // is typed.
  const [goal, setGoal] = useState(String(reward.max_value));
  const [amount, setAmount] = useState(rupeesText(reward.reward_paise));
  // The field names change on the way out: `goal` is sent as `max_value`, and the amount as
  // `reward` in rupee text, not as `reward_paise`. The id goes into the path and is encoded, so a
  // slash or a space in it can't alter the address.
  const saver = useSaver(
    () =>
      api.post(`/settings/rewards/${encodeURIComponent(reward.id)}`, {
        title,
        description,
        kind,
        max_value: goal,
        reward: amount,
      }),
    `"${title}" is saved.`,
    reload,
  );
  return (
    <form className="bo-card" onSubmit={saver.submit} aria-label={`Daily reward ${reward.title}`}>
      <h3>{reward.title}</h3>
      <Field label="Title" value={title} onChange={setTitle} maxLength={60} />
      <Field label="Description" value={description} onChange={setDescription} maxLength={200} />
      <div className="bo-grid">
        <div className="bo-field">
          <label htmlFor={`kind-${reward.id}`}>Goal counts</label>
          <select id={`kind-${reward.id}`} value={kind} onChange={(e) => setKind(e.target.value)}>
            <option value="steps">Steps completed today</option>
            <option value="offers">Offers completed today</option>
            <option value="manual">Granted by hand</option>
          </select>
        </div>
        <Field label="Goal" value={goal} onChange={setGoal} inputMode="numeric" />
        <Field
          label="Reward (₹)"
          value={amount}
          onChange={setAmount}
          inputMode="decimal"
          hint={`Now ${rupees(reward.reward_paise)}`}
        />
      </div>
      {saver.error ? <ErrorMessage>{saver.error}</ErrorMessage> : null}
      {saver.saved ? <Notice>{saver.saved}</Notice> : null}
      {canEdit ? (
        <button type="submit" className="bo-button bo-button--primary" disabled={saver.busy}>
          Save {reward.title}
        </button>
      ) : null}
    </form>
  );
}

export function SettingsPage({ me }: { me: Me }) {
  const [settings, setSettings] = useState<Settings | null>(null);
  const [error, setError] = useState<string | null>(null);
  const canEdit = me.permissions.includes("content.write");
  // `settings` is not set back to null before fetching again. Doing so would unmount the forms,
  // and with them would go the notice of the save that asked for the reload. The fixed identity of
  // `load` also keeps the effect below from running after every render.
  const load = useCallback(() => {
    api
      .get<Settings>("/settings")
      .then(setSettings, (err: unknown) =>
        setError(err instanceof ApiError ? err.message : "The settings could not be loaded."),
      );
  }, []);
  useEffect(() => load(), [load]);
  const reload = load;
  // The id keys tie each form to its method or reward across reloads. If the service answers in a
  // new order, for instance after a change of position, the typed text moves along with its form.
  return (
    <main>
      <PageTitle>Catalogue settings</PageTitle>
      {canEdit ? null : (
        <p className="bo-hint">Your role may look at these settings; content operators change them.</p>
      )}
      {error ? <ErrorMessage>{error}</ErrorMessage> : null}
      {settings === null && error === null ? <Loading what="the settings" /> : null}
      {settings !== null ? (
        <div>
          <ReferralForm value={settings.referral} canEdit={canEdit} reload={reload} />
          <section aria-labelledby="methods-title">
            <h2 id="methods-title">Payout methods</h2>
            <div className="bo-cards">
              {settings.payoutMethods.map((m) => (
                <MethodForm key={m.id} method={m} canEdit={canEdit} reload={reload} />
              ))}
            </div>
          </section>
          <section aria-labelledby="rewards-title">
            <h2 id="rewards-title">Daily rewards</h2>
            <div className="bo-cards">
              {settings.rewards.map((r) => (
                <RewardForm key={r.id} reward={r} canEdit={canEdit} reload={reload} />
              ))}
            </div>
          </section>
        </div>
      ) : null}
    </main>
  );
}
