import { useEffect, useRef, useState } from "react";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { shownOtherDebt } from "../../debt-detail-rules.ts";
import { watchOtherDebtRecord } from "../../other-debt-record-stream.ts";

const SCREEN = "OtherDebtDetailScreen";

export type ShownDebt = { state: "waiting" } | { state: "shown"; debt: OtherDebtModel };

/**
 * Follows `<shop>/OtherDebts/<id>` while the page is open: the record on every event, the debt it was opened with
 * when there is no record; nothing until the first event. Without a usable path nothing is followed and the debt it
 * was opened with is shown as it is.
 */
export function useShownDebt(shop: string, debtId: string, openedWith: OtherDebtModel): ShownDebt {
  const [shown, setShown] = useState<ShownDebt>({ state: "waiting" });
  const opened = useRef(openedWith);
  useEffect(() => {
    const stop = watchOtherDebtRecord(
      shop,
      debtId,
      (value) => setShown({ state: "shown", debt: shownOtherDebt(debtId, value, opened.current) }),
      { screen: SCREEN },
    );
    if (stop === null) setShown({ state: "shown", debt: shownOtherDebt(debtId, null, opened.current) });
    return stop ?? undefined;
  }, [shop, debtId]);
  return shown;
}
