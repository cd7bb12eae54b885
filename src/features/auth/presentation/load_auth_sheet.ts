/** The sign-in sheet's own chunk: a signed-in start never needs its form. */
export function loadAuthSheet(): Promise<typeof import('./auth_sheet')> {
  return import('./auth_sheet');
}
