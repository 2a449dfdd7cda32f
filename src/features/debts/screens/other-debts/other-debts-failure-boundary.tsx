import { Typography } from "@mui/material";
import { Component, type ReactNode } from "react";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";

/**
 * What stands in place of a part of the list that failed to draw: the one failure text, instead of a blank page or
 * of losing every other row.
 */
export class OtherDebtsFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`[OTHER_DEBTS] draw_failed error=${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <Typography sx={{ py: 2, textAlign: "center" }}>{S.otherDebtsSaveFailed}</Typography>;
  }
}
