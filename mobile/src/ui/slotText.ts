/**
 * The toolkit's components that have no shadow root (label, header, buttons, footer, input…)
 * emulate slots, and that emulation's `textContent` setter and `insertAdjacentText` both insert
 * their text through `insertAdjacentHTML`, so as markup. React sets `textContent` whenever an
 * element's only child is text: a person or group named `<img src=x onerror=…>` would be parsed
 * and run. The emulated setter cannot be redefined, but nothing else calls `insertAdjacentHTML`
 * on these elements, so for them it inserts text instead. This module wraps the registry's
 * `define`, and is imported before anything that defines an element.
 */
function insertsTextAsText(prototype: HTMLElement): void {
  const emulatesText =
    Object.getOwnPropertyDescriptor(prototype, "textContent")?.set !== undefined &&
    Object.prototype.hasOwnProperty.call(prototype, "insertAdjacentHTML");
  if (!emulatesText) return;
  prototype.insertAdjacentHTML = function (this: HTMLElement, where: InsertPosition, text: string) {
    const node = document.createTextNode(text);
    if (where === "afterbegin") this.prepend(node);
    else if (where === "beforeend") this.append(node);
    else Element.prototype.insertAdjacentText.call(this, where, text);
  };
}

const define = CustomElementRegistry.prototype.define;
CustomElementRegistry.prototype.define = function (name, constructor, options) {
  insertsTextAsText(constructor.prototype as HTMLElement);
  define.call(this, name, constructor, options);
};
