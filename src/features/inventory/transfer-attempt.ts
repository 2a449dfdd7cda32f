import { WarehouseStockTransferService, type WarehouseTransferFailureReasonValue } from "../stock/index.ts";

/**
 * The transfer id of the form's request. The same request pressed again (a retry after a time-out, a double tap)
 * keeps its id, so the row's replay check stops a second move; a changed form or a settled request gets a new
 * one.
 */
export class TransferAttempt {
  private current: { signature: string; id: string } | null = null;

  constructor(private readonly newId: () => string = WarehouseStockTransferService.generateTransferId) {}

  idFor(productKey: string, source: string, target: string, quantity: number): string {
    const signature = JSON.stringify([productKey, source, target, quantity]);
    if (this.current?.signature !== signature) this.current = { signature, id: this.newId() };
    return this.current.id;
  }

  /**
   * The service's answer: a move or a definite refusal settles the request, so the next press is a new one. An
   * unclear end (the transaction's outcome unknown) keeps the id: the move may have landed, and a retry must find
   * it rather than move the stock again.
   */
  answered(reason: WarehouseTransferFailureReasonValue | null): void {
    if (reason === "unknown" || reason === "transactionFailed") return;
    this.current = null;
  }
}
