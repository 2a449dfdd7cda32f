/** Set once at start-up; chooses the first screen for the whole process. */
let startupImageHandoffAtLaunch = false;
/** Allows the restoring overlay; cleared when that overlay hides. */
let startupImageHandoffPending = false;

export function launchedWithImageHandoff(): boolean {
  return startupImageHandoffAtLaunch;
}

export function startupImageHandoffIsPending(): boolean {
  return startupImageHandoffPending;
}

export function setStartupImageHandoff(due: boolean): void {
  startupImageHandoffAtLaunch = due;
  startupImageHandoffPending = due;
}

export function clearStartupImageHandoffPending(): void {
  startupImageHandoffPending = false;
}
