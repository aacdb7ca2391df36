// Storage that every road starts with, as a phone that has been used once holds it
// (for example the answered first-run prompt). Roads that test that state itself
// remove the entry with their own init script.
export const everyRoadStorage: Readonly<Record<string, unknown>> = {};
