/**
 * A text made from an object and kept beside it for as long as the object lives: a kept page
 * is the same object on every call of its version, so its reply text is written out once and
 * goes away with the page.
 */
export class TextsBeside<T extends object> {
  readonly #texts = new WeakMap<T, string>()

  text(value: T, write: (value: T) => string): string {
    let text = this.#texts.get(value)
    if (text === undefined) {
      text = write(value)
      this.#texts.set(value, text)
    }
    return text
  }
}
