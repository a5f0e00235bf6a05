import type { ScreenEntry } from '@/core/screenEntry'

export const screens = [
  {
    route: 'pages/evaluate/evaluate',
    screen: () => import('./reviews').then(m => m.Reviews),
    view: () => import('./ReviewsView.vue'),
    pullDown: true,
  },
  {
    route: 'pages/evaluateReply/evaluateReply',
    screen: () => import('./reviewReply').then(m => m.ReviewReply),
    view: () => import('./ReviewReplyView.vue'),
  },
  {
    route: 'pages/message/message',
    screen: () => import('./platformMessages').then(m => m.PlatformMessages),
    view: () => import('./PlatformMessagesView.vue'),
    pullDown: true,
  },
] satisfies ScreenEntry[]
