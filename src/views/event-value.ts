/**
 * The value that an Ionic element's change or input event carries
 * (`detail.value`), for elements bound without their Angular wrappers; null
 * when the event carries none.
 */
export function eventValue<T = string>(event: Event): T | null {
  return (event as CustomEvent<{ value?: T | null } | null>).detail?.value ?? null;
}
