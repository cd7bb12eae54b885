/** Tabs other than home in the order of their last visit, the latest last. */
export function recordTab(history: readonly number[], index: number): number[] {
  if (index === 0) return [];
  return [...history.filter((i) => i !== index), index];
}

/** Back on tab `current`: the history without it and the tab to switch to. */
export function backTarget(history: readonly number[], current: number): { history: number[]; to: number } {
  const rest = history.filter((i) => i !== current);
  return { history: rest, to: rest.length > 0 ? rest[rest.length - 1] : 0 };
}
