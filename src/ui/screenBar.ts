import type { InjectionKey } from 'vue'

/** Where a screen's bars go: the head of its frame, outside the scrolling content. */
export const SCREEN_BAR: InjectionKey<string> = Symbol('screen bar')
