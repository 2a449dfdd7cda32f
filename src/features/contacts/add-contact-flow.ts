let addContactFlowOpen = false;

export function isAddContactFlowOpen(): boolean {
  return addContactFlowOpen;
}

/**
 * Every opener of the add-contact screen goes through here, so at most one is open at a time: a second call while
 * one is open does nothing and answers null. The flag is cleared however the screen closes, also when opening fails.
 */
export async function runAddContactFlow<T>(open: () => Promise<T>): Promise<T | null> {
  if (addContactFlowOpen) return null;
  addContactFlowOpen = true;
  try {
    return await open();
  } finally {
    addContactFlowOpen = false;
  }
}
