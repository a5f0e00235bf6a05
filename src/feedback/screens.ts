/*
 * Ties each feedback route to a screen class and the Vue view that draws it, both given as dynamic
 * imports so that listing a route does not load its code.
 */
import { chunk } from '@/platform/chunk'
import type { ScreenEntry } from '@/core/screenEntry'

/**
 * Entries are checked against ScreenEntry without widening their literal types.
 */
export const screens = [
  {
    route: 'pages/evaluate/evaluate',
    screen: chunk(
      () => import('./reviews'),
      m => m.Reviews,
    ),
    view: chunk(() => import('./ReviewsView.vue')),
    pullDown: true,
  },
  {
    route: 'pages/evaluateReply/evaluateReply',
    screen: chunk(
      () => import('./reviewReply'),
      m => m.ReviewReply,
    ),
    view: chunk(() => import('./ReviewReplyView.vue')),
  },
  {
    route: 'pages/message/message',
    screen: chunk(
      () => import('./platformMessages'),
      m => m.PlatformMessages,
    ),
    view: chunk(() => import('./PlatformMessagesView.vue')),
    pullDown: true,
  },
] satisfies ScreenEntry[]
