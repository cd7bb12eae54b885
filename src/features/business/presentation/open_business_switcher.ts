/** Opens the business switcher from its own chunk: its form is not part of the first screen. */
export async function openBusinessSwitcher(): Promise<void> {
  const { showBusinessSwitcherSheet } = await import('./business_switcher_sheet');
  return showBusinessSwitcherSheet();
}
