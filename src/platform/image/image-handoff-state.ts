/** Set once at start-up; chooses the first screen for the whole process. */
export let startupImageHandoffAtLaunch = false;
/** The name the app root has read this by. */
export { startupImageHandoffAtLaunch as launchedWithImageHandoff };
/** Allows the restoring overlay; cleared when that overlay hides. */
export let startupImageHandoffPending = false;

export function setStartupImageHandoff(due: boolean): void {
  startupImageHandoffAtLaunch = due;
  startupImageHandoffPending = due;
}

export function clearStartupImageHandoffPending(): void {
  startupImageHandoffPending = false;
}
