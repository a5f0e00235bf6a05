import type { InjectionKey } from 'vue'

/** Where a screen's bars go: the head of its frame, outside the scrolling content. */
export const SCREEN_BAR: InjectionKey<string> = Symbol('screen bar')

/** Where a screen's own bottom bar goes: the foot of its frame, above the tab menu when it has one. */
export const SCREEN_FOOT: InjectionKey<string> = Symbol('screen foot')
