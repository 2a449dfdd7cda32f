import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import type { Close } from "../../../../ui/index.ts";
import { SubCashboxNameForm } from "../sub-cashbox-name-form.tsx";

/** The new box as it is saved: its name and note trimmed; a blank name saves nothing. */
export function subCashboxDraft(name: string, notes: string): { name: string; notes: string } | null {
  const trimmed = name.trim();
  return trimmed === "" ? null : { name: trimmed, notes: notes.trim() };
}

/** A new box's name and note; a blank name is refused until the next keystroke. */
export function SubCashboxCreateDialog({ close }: { close: Close<{ name: string; notes: string }> }) {
  const [name, setName] = useState("");
  const [notes, setNotes] = useState("");
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const draft = subCashboxDraft(name, notes);
    if (draft === null) {
      setError(S.subCashboxName);
      return;
    }
    close(draft);
  };
  return (
    <SubCashboxNameForm
      title={S.addSubCashbox}
      name={name}
      notes={notes}
      onName={(value) => {
        setName(value);
        setError(null);
      }}
      onNotes={setNotes}
      nameError={error}
      onCancel={() => close()}
      onSave={save}
      testIds={{ name: "sub-cashbox-name", save: "sub-cashbox-save" }}
    />
  );
}
