/** Starts what the first screen will ask for as soon as the script runs: nothing on the phone. */
export function startEarlyLoads(): void {}
