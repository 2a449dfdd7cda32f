import { useState } from "react";
import type { SubCashboxModel } from "../../../../core/records/sub-cashbox-records.ts";
import { S } from "../../../../i18n/index.ts";
import type { Close } from "../../../../ui/index.ts";
import { SubCashboxNameForm } from "../sub-cashbox-name-form.tsx";

/** The box's name and note as typed; the caller trims them and drops a blank name. */
export function SubCashboxRenameDialog({
  box,
  close,
}: {
  box: SubCashboxModel;
  close: Close<{ name: string; notes: string }>;
}) {
  const [name, setName] = useState(box.name);
  const [notes, setNotes] = useState(box.notes);
  return (
    <SubCashboxNameForm
      title={S.subCashboxRename}
      name={name}
      notes={notes}
      onName={setName}
      onNotes={setNotes}
      onCancel={() => close()}
      onSave={() => close({ name, notes })}
    />
  );
}
