/** An installed app opens without a network by itself: nothing to do. */
export function keepAppShellOffline(): void {}
