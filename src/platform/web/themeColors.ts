/** The theme's colours as style variables of the document root, for the app's style sheets. */
export function applyThemeColors(variables: Readonly<Record<string, string>>): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(variables)) style.setProperty(name, value);
}
