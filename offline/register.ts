// Registers the offline request interceptor where the platform offers one.

/** Start-up step: the offline shell is not part of this build yet, so there is nothing to register. */
export function registerOfflineCache(): void {}
