/*
 * Two slots for trust badges around the channels card. Only a host application has badges to show
 * (see core/mini_app); without one, the only case here, both take no space.
 */
export function HomeVelbo() {
  return null;
}

export function HomeEnamad() {
  return null;
}
