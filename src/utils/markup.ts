// Whether a server text holds markup or entities; text without them shows as it is, with no sanitiser.
export function hasMarkup(text: string): boolean {
  return /[<&]/.test(text)
}
