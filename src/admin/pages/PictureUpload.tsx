/**
 * Choosing a picture for a brand or an offer: the file goes to the service, which decides what it is
 * from its bytes, and the address it is served at comes back.
 */
import { useId, useState } from "react";
import { ApiError, api } from "../api";

type Kept = { address: string; width: number; height: number };

/** As the service takes them; checked here first only to spare sending a file it would refuse. */
const MAX_BYTES = 512 * 1024;

function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export function PictureUpload(props: {
  label: string;
  address: string;
  onChange: (address: string) => void;
  disabled?: boolean;
}) {
  const id = useId();
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const choose = async (file: File | undefined) => {
    if (file === undefined) return;
    setProblem(null);
    if (file.size > MAX_BYTES) {
      setProblem("The picture is larger than 512 KB; make it smaller.");
      return;
    }
    setBusy(true);
    try {
      const kept = await api.post<Kept>("/pictures", { data: await base64Of(file) });
      props.onChange(kept.address);
    } catch (err) {
      setProblem(err instanceof ApiError ? err.message : "The picture could not be read.");
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="bo-field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="file"
        accept="image/png,image/jpeg,image/webp"
        disabled={props.disabled === true || busy}
        aria-describedby={`${id}-hint${problem ? ` ${id}-error` : ""}`}
        aria-invalid={problem ? true : undefined}
        onChange={(e) => void choose(e.target.files?.[0])}
      />
      <span id={`${id}-hint`} className="bo-hint">
        PNG, JPEG or WebP, at most 512 KB, 16 to 4096 pixels a side.
      </span>
      {problem ? (
        <span id={`${id}-error`} className="bo-field-error" role="alert">
          {problem}
        </span>
      ) : null}
      {props.address ? (
        <img
          className="bo-picture"
          src={props.address}
          alt={`${props.label}: chosen`}
          width={64}
          height={64}
        />
      ) : null}
    </div>
  );
}
