/** The plain alert of the toolkit. */
export function plainAlert(text: string): void {
  window.alert(text);
}
