/** What the save needs of the shell, installed by the composition root (the shell sits above this feature). */
export interface DueCollectionShellServices {
  runWithLoading<T>(action: () => Promise<T>, status: string): Promise<T>;
  printEnabled(): boolean;
}

let shellServices: DueCollectionShellServices = {
  runWithLoading: (action) => action(),
  printEnabled: () => true,
};

export function setDueCollectionShellServices(value: DueCollectionShellServices): void {
  shellServices = value;
}

export function dueCollectionShellServices(): DueCollectionShellServices {
  return shellServices;
}
