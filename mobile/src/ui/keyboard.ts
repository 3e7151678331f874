/*
 * Keys of text fields. A Korean keyboard composes each syllable before it is put into the field,
 * and the key that ends a composition (Enter on the last syllable, for example) arrives while the
 * composition is still under way: with `isComposing` set, or as key code 229 on keyboards that
 * name no key. Such a key must not act, or the page submits or jumps to the next field before the
 * syllable is in the field. Every Enter handler goes through `onEnterKey`:
 *
 *   <IonInput onKeyDown={onEnterKey(() => submit())} />
 *
 * and a document-wide key listener asks `isComposingKey(event)` first.
 */
import type { KeyboardEvent as ReactKeyboardEvent } from "react";

/** Whether the key belongs to a composition of the input method that has not ended yet. */
export function isComposingKey(event: KeyboardEvent | ReactKeyboardEvent): boolean {
  const native = "nativeEvent" in event ? event.nativeEvent : event;
  return native.isComposing || native.keyCode === 229;
}

/** An onKeyDown handler that runs `handler` on Enter, except while the input method composes. */
export function onEnterKey(handler: () => void): (event: ReactKeyboardEvent) => void {
  return (event) => {
    if (event.key !== "Enter" || isComposingKey(event)) return;
    handler();
  };
}

/** Closes the on-screen keyboard by taking the focus from the field that holds it. */
export function closeKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Closes the keyboard when a tap lands on an empty part of a page, not on a control. */
export function closeKeyboardOnEmptyTap(event: { target: EventTarget | null }): void {
  const target = event.target as HTMLElement | null;
  if (target?.closest("ion-input, ion-textarea, ion-button, ion-checkbox, ion-item, input, textarea, button"))
    return;
  closeKeyboard();
}
