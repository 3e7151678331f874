/** Closes the on-screen keyboard by taking the focus from the field that holds it. */
export function closeKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Closes the keyboard when a tap lands on an empty part of a page, not on a control. */
export function closeKeyboardOnEmptyTap(event: { target: EventTarget | null }): void {
  const target = event.target as HTMLElement | null;
  if (target?.closest("ion-input, ion-button, ion-checkbox, ion-item, input, button")) return;
  closeKeyboard();
}
