import { screenRegistry, type ScreenEntry } from '@/core/screenEntry'

// Every subsystem declares its screens in its own screens.ts; this is the one
// place that gathers them all. A folder with a screens.ts is picked up here
// without anyone adding a line.
const declared = import.meta.glob<{ screens: readonly ScreenEntry[] }>('../*/screens.ts', { eager: true })

export const screens = screenRegistry(Object.values(declared).map(module => module.screens))
