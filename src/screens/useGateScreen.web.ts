/**
 * In the browser a page can neither set the screen's brightness nor, without
 * asking, keep it awake: the entry screen leaves both to the device.
 */
export function useGateScreen(): void {}
