// A canvas (the charts) cannot read `var(--…)`: it is given the theme's value itself, read from
// the page's root where the theme sets it once.
export const themeColour = (name: `--${string}`): string => getComputedStyle(document.documentElement).getPropertyValue(name).trim()
