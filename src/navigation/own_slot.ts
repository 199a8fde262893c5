/**
 * The props of one of our own components put in an MUI slot, checked against that component
 * (MUI types a slot's props as those of its default component).
 */
export function ownSlot<P>(props: Partial<P>): object {
  return props;
}
