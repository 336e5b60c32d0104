// The phones' screen readers follow screens by themselves; only the web holds
// focus while a screen goes (focusHolder.web.ts).
export function holdFocusFrom(_leaving: unknown): void {}
