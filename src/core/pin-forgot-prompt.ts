/**
 * Counts wrong secret codes on one screen and tells when to offer recovery: on the 3rd wrong code, then three more
 * after every cancel. Nothing is stored, so leaving the screen starts again from 0.
 */
export class PinForgotPromptCoordinator {
  wrongAttemptCount = 0;
  promptThreshold = 3;
  promptOpen = false;

  /** True when this wrong code makes the prompt due and none is open. */
  registerWrongAttempt(): boolean {
    this.wrongAttemptCount += 1;
    return this.wrongAttemptCount >= this.promptThreshold && !this.promptOpen;
  }

  onPromptCancelled(): void {
    this.promptThreshold = this.wrongAttemptCount + 3;
  }

  reset(): void {
    this.wrongAttemptCount = 0;
    this.promptThreshold = 3;
    this.promptOpen = false;
  }
}

/** For hosts that draw their own prompt (the lock screen): counts and, when due, asks the host to show it. */
export async function recordWrongAttemptAndMaybePrompt(
  isMounted: () => boolean,
  coordinator: PinForgotPromptCoordinator,
  showPrompt: () => void,
): Promise<void> {
  if (!coordinator.registerWrongAttempt()) return;
  if (!isMounted()) return;
  coordinator.promptOpen = true;
  showPrompt();
}

/** The host's prompt reports the answer: true recovers, false moves the threshold three further. */
export function finishPinForgotLocalPromptSession(
  coordinator: PinForgotPromptCoordinator,
  recover: () => void,
  answer: boolean,
): void {
  coordinator.promptOpen = false;
  if (answer) {
    coordinator.reset();
    recover();
  } else {
    coordinator.onPromptCancelled();
  }
}
